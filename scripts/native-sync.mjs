#!/usr/bin/env node
// Writes the app's identifier, name, version and URL scheme from src/appInfo.json into the
// native projects where their build tools cannot read the JSON themselves: the Xcode
// project's build settings, the iOS Info.plist and Android's strings, whose custom_url_scheme
// the manifest's intent filter names. (Android's Gradle build reads the JSON directly.)
// `--check` changes nothing and fails when a file is stale.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const info = JSON.parse(readFileSync(join(root, 'src', 'appInfo.json'), 'utf8'));
const check = process.argv.includes('--check');

for (const [key, ok] of [
  ['appid', /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/i.test(info.appid)],
  ['name', typeof info.name === 'string' && info.name !== '' && !/[<>&"]/.test(info.name)],
  ['versionName', /^\d+(\.\d+){0,2}$/.test(info.versionName)],
  ['versionCode', Number.isInteger(info.versionCode) && info.versionCode > 0],
  ['urlScheme', /^[a-z][a-z0-9+.-]*$/.test(info.urlScheme)],
]) {
  if (!ok) throw new Error(`src/appInfo.json: ${key} is not valid: ${JSON.stringify(info[key])}`);
}

/** Each file with the replacements that bring it in line; every pattern must be found. */
const files = {
  'ios/App/App.xcodeproj/project.pbxproj': [
    [/(MARKETING_VERSION = )[^;]*;/g, `$1${info.versionName};`],
    [/(CURRENT_PROJECT_VERSION = )[^;]*;/g, `$1${info.versionCode};`],
    [/(PRODUCT_BUNDLE_IDENTIFIER = )[^;]*;/g, `$1${info.appid};`],
  ],
  'ios/App/App/Info.plist': [
    [/(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*(<\/string>)/, `$1${info.name}$2`],
    [/(<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>)[^<]*(<\/string>)/, `$1${info.urlScheme}$2`],
  ],
  'android/app/src/main/res/values/strings.xml': [
    [/(<string name="app_name">)[^<]*(<\/string>)/, `$1${info.name}$2`],
    [/(<string name="title_activity_main">)[^<]*(<\/string>)/, `$1${info.name}$2`],
    [/(<string name="package_name">)[^<]*(<\/string>)/, `$1${info.appid}$2`],
    [/(<string name="custom_url_scheme">)[^<]*(<\/string>)/, `$1${info.urlScheme}$2`],
  ],
};

const stale = [];
for (const [rel, edits] of Object.entries(files)) {
  const path = join(root, rel);
  const before = readFileSync(path, 'utf8');
  let text = before;
  for (const [pattern, replacement] of edits) {
    if (!pattern.test(text)) throw new Error(`${rel}: ${pattern} not found; was the file regenerated?`);
    pattern.lastIndex = 0;
    text = text.replace(pattern, replacement);
  }
  if (text === before) continue;
  stale.push(rel);
  if (!check) writeFileSync(path, text);
}

if (check && stale.length > 0) {
  console.error(`out of date with src/appInfo.json (run npm run cap:sync): ${stale.join(', ')}`);
  process.exit(1);
}
for (const rel of stale) console.log(`updated ${rel}`);
