// Pictures of the delivery, address and recharge screens: the address pin and the diamond of
// the recharge tiles. Small flat drawings in the brand palette.
import { join } from 'node:path';
import { C, linear, png, sparkle, svg } from './lib.mjs';

function pin() {
  const defs = linear('p', [
    [0, C.accent],
    [1, C.accentDeep],
  ]);
  return svg(
    48,
    48,
    `<path d="M24 44 C24 44 9 28.5 9 19 A15 15 0 0 1 39 19 C39 28.5 24 44 24 44 Z" fill="url(#p)"/>` +
      `<circle cx="24" cy="19" r="6" fill="#fff"/>`,
    defs,
  );
}

function diamond() {
  const defs =
    linear('top', [
      [0, '#9FD4FF'],
      [1, '#5AA9FF'],
    ]) +
    linear('low', [
      [0, '#4A8DFF'],
      [1, '#2F5FE0'],
    ]);
  return svg(
    64,
    64,
    `<path d="M18 12 H46 L58 26 L32 56 L6 26 Z" fill="url(#low)"/>` +
      `<path d="M18 12 H46 L58 26 H6 Z" fill="url(#top)"/>` +
      `<path d="M18 12 L25 26 L32 12 L39 26 L46 12 M6 26 L32 56 L58 26 M25 26 L32 56 L39 26" fill="none" stroke="#fff" stroke-opacity="0.65" stroke-width="1.6" stroke-linejoin="round"/>` +
      sparkle(50, 10, 5, '#fff'),
    defs,
  );
}

export function cabinetPictures(root) {
  const st = join(root, 'public', 'static');
  png(join(st, 'img/cabinet/address.png'), pin());
  png(join(st, 'img/center/diamond.png'), diamond());
}
