// Pictures of the account centre screens.
import { join } from 'node:path';
import { C, png, svg } from './lib.mjs';

const round = 'stroke-linecap="round" stroke-linejoin="round"';

/** The binding screen's placeholder for the receiving QR code: a dashed tile with a code and a plus. */
function qrPlaceholder() {
  const corner = (x, y) =>
    `<rect x="${x}" y="${y}" width="40" height="40" rx="6" fill="none" stroke="${C.grey}" stroke-width="6"/>` +
    `<rect x="${x + 13}" y="${y + 13}" width="14" height="14" rx="2" fill="${C.grey}"/>`;
  return svg(
    240,
    240,
    `<rect x="6" y="6" width="228" height="228" rx="20" fill="#F7F7F9" stroke="${C.greyLight}" stroke-width="4" stroke-dasharray="12 9"/>` +
      corner(46, 46) +
      corner(154, 46) +
      corner(46, 130) +
      `<circle cx="174" cy="150" r="30" fill="${C.accent}"/>` +
      `<path d="M174 134 V166 M158 150 H190" stroke="#fff" stroke-width="7" ${round}/>`,
  );
}

export function accountPictures(root) {
  png(join(root, 'public', 'static', 'img', 'user', 'qrcode.png'), qrPlaceholder(), { colours: 'auto' });
}
