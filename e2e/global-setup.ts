import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { findChromium } from './browser';

/** Fails early, with the way out, when the browser or the built app is missing. */
export default function setup() {
  findChromium();
  const dist = join(resolve(import.meta.dirname, '..'), 'dist');
  if (!existsSync(join(dist, 'index.html'))) throw new Error('dist/ is missing: run `npm run build` first');
}
