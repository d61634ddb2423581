import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, it } from 'vitest';

// The checkpointer thread does not hold the process open, yet closing the service waits for it: a
// script that closes the service and goes on must reach its next line, with nothing else to keep it alive.
it('lets a script go on after it closed the service', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavuro-close-'));
  try {
    const app = JSON.stringify(resolve(import.meta.dirname, '../app.ts'));
    const script = `
      const { buildApp } = await import(${app});
      const svc = await buildApp({ dbFile: ${JSON.stringify(join(dir, 'c.sqlite'))}, sandbox: true, distDir: null, uploadsDir: ${JSON.stringify(join(dir, 'up'))} });
      await svc.close();
      console.log('closed');`;
    const file = join(dir, 'close.mts');
    writeFileSync(file, script);
    const run = spawnSync(process.execPath, ['--import', 'tsx', file], { encoding: 'utf8', timeout: 60_000 });
    expect([run.status, run.stdout.trim()], run.stderr).toEqual([0, 'closed']);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
