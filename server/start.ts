import { readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { buildSettings, staleReason, writeStamp } from './buildState';

/**
 * npm start: builds the app when dist/ is older than its sources or was built
 * with other settings, then starts the service (server/main.ts).
 *   --rebuild    builds whatever the state of dist/
 *   --build-log  shows Vite's full output (every file with its size) instead of one line
 * With DIST_DIR set the service serves that directory and nothing is built.
 */
const root = resolve(import.meta.dirname, '..');
const args = process.argv.slice(2);

function kB(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${(bytes / 1024 / 1024).toFixed(1)} MB` : `${(bytes / 1024).toFixed(1)} kB`;
}

/** One line about a finished build: its files (without the precompressed copies) and its largest script. */
function summary(dist: string, ms: number): string {
  let count = 0;
  let total = 0;
  let largest = { path: '', size: 0 };
  const visit = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, e.name);
      if (e.isDirectory()) visit(path);
      else if (!/\.(br|gz)$/.test(e.name)) {
        const size = statSync(path).size;
        count += 1;
        total += size;
        if (e.name.endsWith('.js') && size > largest.size) largest = { path: relative(dist, path), size };
      }
    }
  };
  visit(dist);
  return `Built dist/ in ${(ms / 1000).toFixed(1)} s: ${count} files, ${kB(total)} (largest script ${largest.path}, ${kB(largest.size)}).`;
}

if (process.env.DIST_DIR === undefined) {
  const reason = args.includes('--rebuild') ? 'asked to' : staleReason(root, process.env);
  if (reason === null) {
    console.log('dist/ is up to date with its sources (npm start -- --rebuild builds it afresh).');
  } else {
    const verbose = args.includes('--build-log');
    console.log(`Building the app (${reason})…`);
    const startedAt = Date.now();
    const settings = buildSettings(process.env);
    const { build } = await import('vite');
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: verbose ? 'info' : 'warn',
      // The bundler's note on slow plugins is a warning too; it says nothing about the app.
      build: verbose ? {} : { rolldownOptions: { checks: { bundlerTimings: false } } },
    });
    writeStamp(root, settings, startedAt);
    console.log(
      `${summary(join(root, 'dist'), Date.now() - startedAt)}${verbose ? '' : ' npm start -- --build-log lists every file.'}`,
    );
  }
}

await import('./main');
