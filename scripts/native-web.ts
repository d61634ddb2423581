// Runs after `npx cap copy` / `npx cap sync` (the capacitor:copy:after hook in package.json): takes out of
// the phone projects' copy of dist/ what only a web server uses. The precompressed .br and .gz copies are
// for the service to send as they are, and the service worker with its Workbox runtime is for browsers:
// a packaged app loads its files from the phone and never registers one.
// With --placeholder (npm install's postinstall) it instead gives a phone project that has no web files yet
// (a fresh clone: Capacitor's copy is git-ignored) a page saying how to get them, so that the project is
// whole for `npx cap doctor` and Android Studio before the first `npm run cap:sync`.
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Where Capacitor puts the web files of each phone project. */
export const NATIVE_WEB_DIRS: Record<string, string> = {
  android: 'android/app/src/main/assets/public',
  ios: 'ios/App/App/public',
};

/** Whether a file of the build (its path under the web dir, with "/") stays out of the phone app. */
export function webOnly(path: string): boolean {
  return /\.(br|gz)$/.test(path) || path === 'sw.js' || /^workbox-[\w-]+\.js$/.test(path);
}

/** Removes the web-only files under `dir`; answers the paths removed. */
export function trimNativeWeb(dir: string): string[] {
  const removed: string[] = [];
  const visit = (sub: string) => {
    let entries;
    try {
      entries = readdirSync(join(dir, sub), { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of entries) {
      const path = sub ? `${sub}/${e.name}` : e.name;
      if (e.isDirectory()) visit(path);
      else if (webOnly(path)) {
        rmSync(join(dir, path));
        removed.push(path);
      }
    }
  };
  visit('');
  return removed;
}

const PLACEHOLDER = `<!doctype html>
<html lang="en"><meta charset="utf-8" /><meta name="viewport" content="width=device-width, initial-scale=1" />
<title>Tavuro</title>
<p>This phone project has no web files yet. Build and copy them with <code>npm run cap:sync</code>.</p>
</html>
`;

/** Writes the placeholder page into `dir` unless it holds a page already; answers whether it wrote. */
export function placeholder(dir: string): boolean {
  if (existsSync(join(dir, 'index.html'))) return false;
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), PLACEHOLDER);
  return true;
}

if (
  process.argv[1] &&
  resolve(process.argv[1]) === fileURLToPath(import.meta.url) &&
  process.argv.includes('--placeholder')
) {
  for (const dir of Object.values(NATIVE_WEB_DIRS)) placeholder(join(root, dir));
} else if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const platform = process.env.CAPACITOR_PLATFORM_NAME;
  const names = platform && platform in NATIVE_WEB_DIRS ? [platform] : platform ? [] : Object.keys(NATIVE_WEB_DIRS);
  for (const name of names) {
    const removed = trimNativeWeb(join(root, NATIVE_WEB_DIRS[name] ?? ''));
    if (removed.length > 0) console.log(`${name}: left out ${removed.length} files the packaged app does not use`);
  }
}
