/*
 * Checks how the service comes up: when npm start has to build first, what the started process
 * prints and how it exits, and which handler registrations are refused. The build tests change a
 * throwaway checkout and ask `staleReason` for its verdict. The process tests spawn the real
 * service on a free port and read its gathered output, while the registry tests need no server.
 * `tempDir` and `serve` record what they create in `dirs` and `children`, which the hook clears
 * after each test.
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { api } from '../../src/service/api';
import { frame } from '../../src/service/contract/frame';
import { staleReason, writeStamp, buildSettings } from '../buildState';
import { Registry, type Services } from '../registry';
import { groupRoutes } from '../routes/module';

const root = resolve(import.meta.dirname, '../..');
const dirs: string[] = [];
const children: ChildProcessWithoutNullStreams[] = [];
afterEach(() => {
  // `splice(0)` hands over the entries and empties the array in one step, so the next test does
  // not meet them again. The processes are signalled before the directories go, because their
  // databases lie inside.
  for (const c of children.splice(0)) c.kill('SIGTERM');
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});
function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'tavuro-start-'));
  dirs.push(d);
  return d;
}

describe('whether npm start builds', () => {
  /** A checkout with one source file and, unless told, a build stamped by npm start an hour after it. */
  function checkout(built = true): string {
    const dir = tempDir();
    mkdirSync(join(dir, 'src'));
    writeFileSync(join(dir, 'src', 'main.ts'), 'export {};');
    // `utimesSync` takes seconds, not milliseconds, hence the division; 3600 is one hour.
    const hourAgo = Date.now() / 1000 - 3600;
    utimesSync(join(dir, 'src', 'main.ts'), hourAgo, hourAgo);
    // Creating `main.ts` also renewed the time of its directory. Left alone, that would be later
    // than the build stamp below, which is set one second back.
    utimesSync(join(dir, 'src'), hourAgo, hourAgo);
    if (built) {
      mkdirSync(join(dir, 'dist'));
      writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html>');
      // Dating the stamp one second back makes sure that a file changed straight afterwards counts
      // as newer, even if both happen within the same millisecond.
      writeStamp(dir, buildSettings({ VITE_DOMAIN: 'https://shop.example/' }), Date.now() - 1000);
    }
    return dir;
  }
  // `PATH` is missing from the stamped settings, yet the first case below expects no rebuild, so
  // variables like it must not count as build settings.
  const env = { VITE_DOMAIN: 'https://shop.example/', PATH: '/bin' };

  // Each case starts from a current build and then changes either the files or the environment;
  // null means that no build is needed. The first case changes nothing and so proves the starting
  // point, without which the other reasons would mean little. An empty `public` directory is
  // enough to count as a change.
  it.each<[string, (dir: string) => void, NodeJS.ProcessEnv, string | null]>([
    ['a build newer than its sources, with the same settings', () => {}, env, null],
    ['a fresh clone', (dir) => rmSync(join(dir, 'dist'), { recursive: true }), env, 'no build yet'],
    [
      'a source saved after the build',
      (dir) => writeFileSync(join(dir, 'src', 'main.ts'), 'export const a = 1;'),
      env,
      'sources changed',
    ],
    ['a source deleted after the build', (dir) => rmSync(join(dir, 'src', 'main.ts')), env, 'sources changed'],
    ['a new file in public/', (dir) => mkdirSync(join(dir, 'public')), env, 'sources changed'],
    ['another service address', () => {}, { VITE_DOMAIN: 'https://other.example/' }, 'the build settings changed'],
    ['a setting added', () => {}, { ...env, VITE_ALS_URL: 'https://als.example/' }, 'the build settings changed'],
    [
      'a build made by npm run build',
      (dir) => writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><p>'),
      env,
      'dist/ was built by another command',
    ],
  ])('%s', (_case, change, startEnv, reason) => {
    const dir = checkout();
    change(dir);
    expect(staleReason(dir, startEnv)).toBe(reason);
  });

  it('a build without a stamp is built again', () => {
    const dir = checkout(false);
    // `checkout(false)` creates no `dist`, so this page exists without a stamp. That has its own
    // reason, apart from having no build at all.
    mkdirSync(join(dir, 'dist'));
    writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html>');
    expect(staleReason(dir, env)).toBe('the build was not made by npm start');
  });
});

/**
 * Listening on port 0 makes the system choose an unused port. The promise resolves only once the
 * probe has closed, so the port is free again for the service that will take it.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      // `address()` can also give a string or null, so the port is read only after ruling both
      // out.
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))));
    });
  });
}

/** The service as npm start runs it (without the build), with its output gathered. */
function serve(port: number, dir: string) {
  // The explicit `env` replaces the parent's, so settings from the shell running the tests do not
  // reach the service. The database and uploads go to the temporary directory, and `DIST_DIR`
  // names a directory that is never created there.
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: root,
    env: {
      PATH: process.env.PATH,
      PORT: String(port),
      DB_FILE: join(dir, 'db.sqlite'),
      UPLOADS_DIR: join(dir, 'uploads'),
      DIST_DIR: join(dir, 'no-dist'),
    },
  });
  children.push(child);
  let out = '';
  let err = '';
  child.stdout.on('data', (b: Buffer) => (out += b.toString()));
  child.stderr.on('data', (b: Buffer) => (err += b.toString()));
  // Listens from the start so that an early exit is not missed. The code is null when a signal
  // ended the process.
  const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
  // The output is returned through functions because the strings are replaced as data arrives;
  // plain values would stay empty.
  return { out: () => out, err: () => err, exited };
}

async function until(what: () => boolean, ms = 30000): Promise<void> {
  const end = Date.now() + ms;
  while (!what()) {
    // Looked at only after the condition has failed, so a condition that has just come true is not
    // reported as a timeout.
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('the service started from the command line', () => {
  it('ends its start with the address and the demo sign-in, logs no routine request, and logs a limit reached', async () => {
    const port = await freePort();
    const s = serve(port, tempDir());
    // This text stands in the last line of the start message, so once it appears the line before
    // it is there too.
    await until(() => s.out().includes('/sandbox/sms?mobile='));
    const lines = s.out().trim().split('\n');
    expect(lines.slice(-2)[0]).toBe(`Tavuro is on http://localhost:${port}/ (sandbox on)`);
    expect(lines.at(-1)).toContain(`13800138000`);
    expect(lines.at(-1)).toContain(`http://localhost:${port}/sandbox/sms?mobile=13800138000`);

    const call = (code: string, body: unknown) =>
      fetch(`http://127.0.0.1:${port}/api/v1/${code}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    await call(api.index.getBoxList, { type: 'default', page: 1 });
    // Six failures are enough to reach the limit. The exact list of messages below then also shows
    // that the box list and the ordinary failed logins were not logged.
    for (let i = 0; i < 6; i++) await call(api.login.user_name_login, { mobile: '13900000009', password: 'wrong' });
    // The lock is the last thing logged: once its line is out, every request before it has been logged or not.
    await until(() => s.out().includes('limit reached'));
    // Log entries are JSON objects and start with a brace, which separates them from the plain
    // lines of the start message.
    const logged = s
      .out()
      .split('\n')
      .filter((l) => l.startsWith('{'));
    expect(logged.map((l) => (JSON.parse(l) as { msg: string }).msg)).toEqual(['limit reached']);
    expect(logged[0]).toContain('密码错误次数过多');
  });

  it('says in one sentence that the port is taken, and how to choose another', async () => {
    const port = await freePort();
    const first = serve(port, tempDir());
    // The first service must hold the port before the second starts; otherwise either of them
    // could lose the race.
    await until(() => first.out().includes('Tavuro is on'));
    const second = serve(port, tempDir());
    expect(await second.exited).toBe(1);
    // The anchors and `[^\n]*` allow one line only, so a stack trace in the error output would
    // fail the test.
    expect(second.err().trim()).toMatch(new RegExp(`^Port ${port} is already in use[^\\n]*PORT=\\d+ npm start\\.$`));
  });
});

describe('handlers by code', () => {
  it('refuses before the start a second handler for a code, and one for a code outside the contract', () => {
    const r = new Registry();
    r.handle(api.public.get_column, () => ({ name: '', content: '', cat_img: '' }));
    expect(() => r.handle(api.public.get_column, () => ({ name: '', content: '', cat_img: '' }))).toThrow(
      'has two handlers',
    );
    // @ts-expect-error -- a code the contract does not describe
    expect(() => r.handle('no-such-code', () => null)).toThrow('is not in the contract');
  });

  it("stops the start at a handler registered from another group's route file", async () => {
    // `groupRoutes` returns a function, and nothing is registered until it is called with a
    // registry. The misplaced handler therefore causes its error only at the last call.
    const r = new Registry();
    const placed = groupRoutes('frame', frame, (g) => {
      g.handle(api.public.config, () => ({ app_formal: '', choujiang_remark: '', free_box: '' }));
    });
    const misplaced = groupRoutes('frame', frame, (g) => {
      // @ts-expect-error -- a code of the user group
      g.handle(api.user.get_my_money, () => ({ user_money: '0.00', credit1: '0.00', score: '0.00' }));
    });
    // Empty objects will do, because the two route callbacks above use only `g`.
    const app = {} as FastifyInstance;
    const svc = {} as Services;
    await placed(r, app, svc);
    // The async wrapper turns a direct throw into a rejection, so the check holds whichever way
    // the error arrives.
    await expect(async () => misplaced(r, app, svc)).rejects.toThrow(
      `endpoint ${api.user.get_my_money} is not in group frame`,
    );
  });
});
