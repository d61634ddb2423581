import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { placeholder, trimNativeWeb } from '../../scripts/native-web';

const root = resolve(import.meta.dirname, '../..');
/**
 * Holds the latest temporary folder for the cleanup below, so a test should create only one.
 */
let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A copy of a build as Capacitor leaves it in a phone project. */
function copied(files: string[]): string {
  dir = mkdtempSync(join(tmpdir(), 'tavuro-native-'));
  for (const f of files) {
    mkdirSync(dirname(join(dir, f)), { recursive: true });
    // Each file contains its own relative path, so a later read shows whether it survived
    // unchanged.
    writeFileSync(join(dir, f), f);
  }
  return dir;
}

describe("the phone projects' web files", () => {
  it('leave out the precompressed copies and the service worker, and keep everything the app loads', () => {
    const kept = [
      'index.html',
      'manifest.webmanifest',
      'assets/index-Ab12.js',
      'assets/index-Ab12.css',
      'assets/vant-icon-x.woff2',
      // The app's own chunk of the service-worker helper: the app imports it (and in a phone never calls it).
      'assets/workbox-window.prod.es5-Bd17.js',
      'static/img/index/ten.png',
      'cordova.js',
    ];
    const webOnly = [
      'index.html.br',
      'index.html.gz',
      'assets/index-Ab12.js.br',
      'assets/index-Ab12.css.gz',
      'sw.js',
      'workbox-2fbc6a65.js',
    ];
    const web = copied([...kept, ...webOnly]);
    expect(trimNativeWeb(web).sort()).toEqual([...webOnly].sort());
    // A second run finds nothing left to remove, so trimming may safely be repeated.
    expect(trimNativeWeb(web)).toEqual([]);
    for (const f of kept) expect(readFileSync(join(web, f), 'utf8')).toBe(f);
  });

  it('are cut after every copy Capacitor makes', () => {
    const scripts = (
      JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { scripts: Record<string, string> }
    ).scripts;
    // Capacitor runs the npm script of this name after each copy.
    expect(scripts['capacitor:copy:after']).toMatch(/scripts\/native-web\.ts$/);
  });

  it('of a fresh clone are a page that says how to get the app, never over a copied app', () => {
    // Only the temporary folder exists at this point, so the helper has to create the nested path
    // itself.
    const web = join(copied([]), 'android/app/src/main/assets/public');
    expect(placeholder(web)).toBe(true);
    expect(readFileSync(join(web, 'index.html'), 'utf8')).toContain('npm run cap:sync');
    writeFileSync(join(web, 'index.html'), 'the app');
    // True means a page was written; false means an index.html was already there and was left
    // alone.
    expect(placeholder(web)).toBe(false);
    expect(readFileSync(join(web, 'index.html'), 'utf8')).toBe('the app');
  });
});
