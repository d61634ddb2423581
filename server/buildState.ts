import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/**
 * Whether `npm start` must build the app before serving it. A build is good
 * while no source it was made from changed after it began and it was made
 * with the settings of this start (the `VITE_` variables compiled into it and
 * `NODE_ENV`). What a build was made from is kept in a stamp beside
 * node_modules' other caches, not in dist/, which is served and packaged.
 */

/** What Vite reads: the app, its public files, the page, and the build's own configuration. */
export const BUILD_SOURCES = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'scripts',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
];

export const STAMP_FILE = join('node_modules', '.cache', 'tavuro', 'build.json');

export interface BuildStamp {
  /** When the build began, in ms: a source changed after that may be missing from it. */
  startedAt: number;
  settings: Record<string, string>;
  /** dist/index.html as the build left it; another build (npm run build) changes it. */
  index: { mtimeMs: number; size: number };
}

/** The settings a build compiles in. */
export function buildSettings(env: NodeJS.ProcessEnv): Record<string, string> {
  const picked = Object.entries(env).filter(
    (e): e is [string, string] => (e[0].startsWith('VITE_') || e[0] === 'NODE_ENV') && e[1] !== undefined,
  );
  return Object.fromEntries(picked.sort(([a], [b]) => (a < b ? -1 : 1)));
}

/** The latest change under the given paths, directories included (a deleted file changes its directory). */
export function newestChange(root: string, paths: readonly string[]): number {
  let newest = 0;
  const visit = (path: string) => {
    let st;
    try {
      st = statSync(path);
    } catch {
      return;
    }
    newest = Math.max(newest, st.mtimeMs);
    if (st.isDirectory()) for (const name of readdirSync(path)) visit(join(path, name));
  };
  for (const p of paths) visit(join(root, p));
  return newest;
}

function readStamp(file: string): BuildStamp | null {
  try {
    const s = JSON.parse(readFileSync(file, 'utf8')) as Partial<BuildStamp>;
    if (typeof s.startedAt !== 'number' || typeof s.settings !== 'object' || s.settings === null || !s.index)
      return null;
    return s as BuildStamp;
  } catch {
    return null;
  }
}

/** Why dist/ must be built again, or null when it is up to date. */
export function staleReason(root: string, env: NodeJS.ProcessEnv): string | null {
  const index = join(root, 'dist', 'index.html');
  if (!existsSync(index)) return 'no build yet';
  const stamp = readStamp(join(root, STAMP_FILE));
  if (!stamp) return 'the build was not made by npm start';
  const st = statSync(index);
  if (st.mtimeMs !== stamp.index.mtimeMs || st.size !== stamp.index.size) return 'dist/ was built by another command';
  if (JSON.stringify(stamp.settings) !== JSON.stringify(buildSettings(env))) return 'the build settings changed';
  if (newestChange(root, BUILD_SOURCES) > stamp.startedAt) return 'sources changed';
  return null;
}

/**
 * Records a finished build that began at `startedAt` with `settings` (read before the build: Vite sets
 * NODE_ENV while it runs). Written by renaming, so a linked node_modules is never written through.
 */
export function writeStamp(root: string, settings: Record<string, string>, startedAt: number): void {
  const file = join(root, STAMP_FILE);
  const st = statSync(join(root, 'dist', 'index.html'));
  const stamp: BuildStamp = { startedAt, settings, index: { mtimeMs: st.mtimeMs, size: st.size } };
  mkdirSync(dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.tmp`;
  writeFileSync(tmp, JSON.stringify(stamp));
  renameSync(tmp, file);
}
