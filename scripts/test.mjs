// npm test: the type check, lint, the unit and service tests and the browser journeys, one after
// another as before (the first stage that fails ends the run), each stage's own output as it
// comes, and at the end one line that sums up every stage, then the counts.
import { spawn } from 'node:child_process';

const stages = [
  { name: 'type check', script: 'typecheck' },
  { name: 'lint', script: 'lint' },
  { name: 'unit and service tests', script: 'test:unit', counts: true },
  { name: 'browser journeys', script: 'test:e2e', counts: true },
];

// eslint-disable-next-line no-control-regex
const plain = (text) => text.replace(/\u001b\[[0-9;]*m/g, '');

/** Vitest's closing "Tests  N failed | M passed (T)" line, as numbers. */
function counts(output) {
  const line = plain(output)
    .split('\n')
    .findLast((l) => /^\s*Tests\s+/.test(l));
  if (!line) return null;
  const n = (word) => Number(new RegExp(`(\\d+) ${word}`).exec(line)?.[1] ?? 0);
  return { passed: n('passed'), failed: n('failed'), skipped: n('skipped') };
}

function run(script) {
  return new Promise((done) => {
    const child = spawn('npm', ['run', '--silent', script], { stdio: ['inherit', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      process.stdout.write(d);
    });
    child.stderr.on('data', (d) => {
      out += d;
      process.stderr.write(d);
    });
    child.on('close', (code) => done({ code: code ?? 1, out }));
  });
}

const summary = [];
let passed = 0;
let failed = 0;
let exitCode = 0;
for (const stage of stages) {
  const started = performance.now();
  const { code, out } = await run(stage.script);
  const seconds = `${((performance.now() - started) / 1000).toFixed(0)} s`;
  const c = stage.counts ? counts(out) : null;
  if (c) {
    passed += c.passed;
    failed += c.failed;
  }
  const figures = c ? `${c.passed} passed${c.failed ? `, ${c.failed} failed` : ''}` : code === 0 ? 'passed' : 'failed';
  summary.push(`${stage.name} ${figures} (${seconds})`);
  if (code !== 0) {
    exitCode = code;
    if (!c) failed += 1;
    summary.push(...stages.slice(stages.indexOf(stage) + 1).map((s) => `${s.name} not run`));
    break;
  }
}
console.log(`\nnpm test: ${summary.join(' · ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(exitCode);
