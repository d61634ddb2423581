/*
 * Checks the project's setup against its installed tools: the Node range in package.json has to
 * fit the range of each listed tool, and the formatter has to skip the listed native, built and
 * data files but not the sources. Both halves read real files under the repository root, so the
 * dependencies must be installed, and upgrading a tool can fail a case by itself.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { getFileInfo } from 'prettier';

const root = resolve(import.meta.dirname, '../..');
const require = createRequire(import.meta.url);
const semver = require('semver') as {
  satisfies(version: string, range: string): boolean;
  subset(sub: string, sup: string): boolean;
  intersects(a: string, b: string): boolean;
};
const pkg = (dir = root) =>
  JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { engines?: { node?: string } };

describe('the Node versions the project declares', () => {
  const ours = pkg().engines?.node ?? '';
  // The build, the linter, the test runner and the phone projects' tool each refuse a Node outside their own range.
  const theirs = ['vite', 'eslint', 'vitest', '@vitejs/plugin-vue', '@capacitor/cli'].map((name) => ({
    name,
    range: pkg(join(root, 'node_modules', name)).engines?.node ?? '*',
  }));

  it.each(theirs)('are all accepted by $name ($range)', ({ range }) => {
    // Every version we admit must suit the tool, so widening our range past the narrowest tool
    // fails here. A tool that states no range counts as '*'.
    expect(semver.subset(ours, range)).toBe(true);
  });

  it.each(['20.18.1', '20.19.0', '21.7.0', '22.12.0', '22.13.0', '23.11.0', '24.0.0', '25.2.0'])(
    'admit %s exactly when every one of them does',
    (version) => {
      // This works in both directions: a version all five tools take but ours leaves out fails
      // too, which the subset check above would not notice.
      expect(semver.satisfies(version, ours)).toBe(theirs.every(({ range }) => semver.satisfies(version, range)));
    },
  );

  it('include the release line .nvmrc names', () => {
    const line = readFileSync(join(root, '.nvmrc'), 'utf8').trim();
    expect(line).toMatch(/^\d+(\.\d+){0,2}$/);
    expect(semver.subset(line, ours)).toBe(true);
  });
});

describe('what the formatter leaves alone', () => {
  it.each([
    ['android/app/src/main/AndroidManifest.xml', true],
    ['android/app/src/main/assets/public/index.html', true],
    ['ios/App/App/Info.plist', true],
    ['ios/App/App/public/index.html', true],
    ['dist/index.html', true],
    ['package-lock.json', true],
    ['public/static/img/index/ten.png', true],
    ['server/files/chatlink.html', true],
    ['data/tavuro.sqlite', true],
    ['src/main.ts', false],
    ['server/app.ts', false],
    ['package.json', false],
    ['README.md', false],
  ])('%s: ignored %s', async (file, ignored) => {
    // The ignore file is named in full, so the result does not depend on the directory the tests
    // run from.
    const info = await getFileInfo(join(root, file), { ignorePath: join(root, '.prettierignore') });
    expect(info.ignored).toBe(ignored);
  });
});
