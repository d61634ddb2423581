#!/usr/bin/env node
// Draws and synthesises every picture, sound and video the app and the stand-in service
// name. Nothing is copied from elsewhere: each file comes from the drawing code under
// scripts/assets/. Run with `npm run assets`; the outputs are committed.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { written } from './assets/lib.mjs';
import { appPictures } from './assets/app.mjs';
import { openingAnimation } from './assets/opening.mjs';
import { sounds } from './assets/audio.mjs';
import { mediaPictures } from './assets/media.mjs';
import { introVideo } from './assets/video.mjs';
import { chatPage } from './assets/chat.mjs';
import { boxplayPictures } from './assets/boxplay.mjs';
import { cabinetPictures } from './assets/cabinet.mjs';
import { appIcons } from './assets/icons.mjs';
import { accountPictures } from './assets/account.mjs';
import { mallPictures } from './assets/mall.mjs';
import { teamPictures } from './assets/team.mjs';
import { pictureVariants } from './assets/variants.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const only = process.argv[2];

const steps = [
  ['app', () => appPictures(root)],
  ['opening', () => openingAnimation(root)],
  ['sounds', () => sounds(root)],
  ['media', () => mediaPictures(root)],
  ['video', () => introVideo(root)],
  ['chat', () => chatPage(root)],
  ['boxplay', () => boxplayPictures(root)],
  ['cabinet', () => cabinetPictures(root)],
  ['icons', () => appIcons(root)],
  ['account', () => accountPictures(root)],
  ['mall', () => mallPictures(root)],
  ['team', () => teamPictures(root)],
  // Last: the WebP and AVIF copies of every PNG drawn above.
  ['variants', () => pictureVariants(root)],
];

// `npm run assets -- media` rebuilds one group only.
if (only && !steps.some(([name]) => name === only)) {
  console.error(`unknown group "${only}"; groups: ${steps.map(([name]) => name).join(', ')}`);
  process.exit(2);
}
for (const [name, run] of steps) {
  if (only && only !== name) continue;
  await run();
}
for (const f of written) console.log(`${String(f.size).padStart(8)}  ${f.path}`);
