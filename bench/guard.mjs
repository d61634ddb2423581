// What keeps `npm run bench` from hanging: every browser run and service it starts is a process
// group the bench knows of, every run has a time limit, and every way out (the end, a failed
// step, SIGINT/SIGTERM, an uncaught error, the whole bench's own deadline) stops them all.
import { execFileSync } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';

/** Each measurement that gave no figure, as one printed line. */
export const failures = [];
const groups = new Set();

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

function signalGroup(pid, signal) {
  try {
    process.kill(-pid, signal);
    return true;
  } catch {
    return false;
  }
}

function groupAlive(pid) {
  return signalGroup(pid, 0);
}

/** Remembers a process group (a child spawned with `detached: true`) until it is stopped. */
export function trackGroup(pid) {
  if (Number.isInteger(pid) && pid > 0) groups.add(pid);
}

/** Stops one group: SIGTERM, then SIGKILL for whatever is left after `graceMs`. */
export async function stopGroup(pid, graceMs = 3000) {
  groups.delete(pid);
  if (!signalGroup(pid, 'SIGTERM')) return;
  for (let waited = 0; waited < graceMs && groupAlive(pid); waited += 100) await sleep(100);
  signalGroup(pid, 'SIGKILL');
}

/** Kills every group still known, at once (also usable from a synchronous 'exit' handler). */
export function killAll() {
  for (const pid of groups) signalGroup(pid, 'SIGKILL');
  groups.clear();
}

let installed = false;
/**
 * Signals, uncaught errors and the bench's deadline end the process with everything it started.
 * `deadlineMs` is the longest the whole bench may take; past it the bench says so and exits 1.
 */
export function installExits(deadlineMs) {
  if (installed) return;
  installed = true;
  process.on('exit', killAll);
  for (const [signal, code] of [
    ['SIGINT', 130],
    ['SIGTERM', 143],
  ]) {
    process.once(signal, () => {
      console.error(`\nbench: ${signal}, stopping everything it started`);
      killAll();
      process.exit(code);
    });
  }
  process.on('uncaughtException', (err) => {
    console.error('bench: uncaught error:', err);
    killAll();
    process.exit(1);
  });
  // A run that was given up on may still reject later; that is not a new failure.
  process.on('unhandledRejection', () => {});
  const deadline = setTimeout(() => {
    console.error(
      `\nbench: not done within its ${Math.round(deadlineMs / 60000)} minutes; stopping everything it started`,
    );
    killAll();
    process.exit(1);
  }, deadlineMs);
  deadline.unref();
}

/**
 * Runs `fn` with a time limit, once more when it fails or passes the limit, and then records
 * the failure and answers null so that the bench goes on. `fn` gets `onCleanup(cb)`: what it
 * registers (stopping its browser, its workers) runs when the run ends, however it ends.
 */
export async function attempt(label, limitMs, fn, tries = 2) {
  let last = '';
  for (let t = 1; t <= tries; t++) {
    const cleanups = [];
    let timer;
    const limit = new Promise((_, fail) => {
      timer = setTimeout(() => fail(new RunTimeout(limitMs)), limitMs);
    });
    try {
      return await Promise.race([fn({ onCleanup: (cb) => cleanups.push(cb) }), limit]);
    } catch (err) {
      last =
        err instanceof RunTimeout
          ? `no answer in ${Math.round(limitMs / 1000)} s`
          : String(err?.message ?? err).split('\n')[0];
      if (err instanceof RunTimeout && typeof err.detail === 'string') last += ` (${err.detail})`;
      for (const cb of cleanups.splice(0)) await Promise.resolve(cb(err)).catch(() => {});
      if (t < tries) console.log(`  ${label}: ${last}; trying once more`);
    } finally {
      clearTimeout(timer);
      for (const cb of cleanups) await Promise.resolve(cb(null)).catch(() => {});
    }
  }
  const line = `${label}: ${last}`;
  failures.push(line);
  console.log(`  FAILED ${line}`);
  return null;
}

export class RunTimeout extends Error {
  constructor(ms) {
    super(`no answer in ${Math.round(ms / 1000)} s`);
    this.detail = undefined;
  }
}

/**
 * A Playwright browser in a process group the bench knows, so that a run past its limit can be
 * ended with its renderers: `launchServer` hands out the process that `launch` keeps to itself.
 */
export async function launchBrowser(onCleanup, args = []) {
  const { chromium } = await import('playwright-core');
  const server = await chromium.launchServer({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', ...args],
    timeout: 30000,
  });
  const pid = server.process().pid;
  trackGroup(pid);
  onCleanup(async () => {
    await server.close().catch(() => {});
    await stopGroup(pid, 1000);
  });
  return chromium.connect(server.wsEndpoint(), { timeout: 30000 });
}

/** Prints what failed and sets the exit code: a bench with a missing figure is not a success. */
export function reportFailures() {
  if (failures.length === 0) return;
  console.log(`\n== Measurements that failed (${failures.length}) ==`);
  for (const f of failures) console.log(`  ${f}`);
  process.exitCode = 1;
}
