// Pictures of the partner, support and feedback screens: the partner banner, the invitation
// picture and button, the ranking heading, the support header, the upload placeholder and the
// copy icon. No text in any of them: the screens write their words over them.
import { join } from 'node:path';
import { C, n, svg, linear, radial, sparkle, star, heart, png, rng } from './lib.mjs';

/**
 * Attributes rather than an element, so it has to be spliced inside a tag. It rounds the ends and
 * corners of the open stroked paths below.
 */
const round = 'stroke-linecap="round" stroke-linejoin="round"';

/**
 * Returns a gradient definition, not a fill: a caller hands it to svg as defs and paints with
 * url(#id), so the two ids must match. Pictures can all use 'bg' because each is a separate SVG.
 */
const warm = (id) =>
  linear(
    id,
    [
      [0, C.accent],
      [1, C.peach],
    ],
    0,
    0,
    1,
    1,
  );

/** A gold coin centred on (x, y). */
const coin = (x, y, r) =>
  `<circle cx="${n(x)}" cy="${n(y + r * 0.12)}" r="${n(r)}" fill="${C.goldDeep}"/>` +
  `<circle cx="${n(x)}" cy="${n(y)}" r="${n(r)}" fill="${C.gold}"/>` +
  `<circle cx="${n(x)}" cy="${n(y)}" r="${n(r * 0.7)}" fill="none" stroke="${C.goldDeep}" stroke-width="${n(r * 0.12)}"/>` +
  star(x, y, r * 0.42, C.goldDeep);

/** A gift box with a bow, bottom centre at (x, y), w wide. */
function gift(x, y, w, body = C.purple, ribbon = C.gold) {
  // Height of body and lid together. The bow rises above it, so leave headroom: for w = 170 and y
  // = 270 the lid's top is at 270 - 136 = 134 and the bow starts there.
  const h = w * 0.8;
  const lid = w * 0.22;
  // Left edge of the lid. The body is inset by 0.06 w on both sides, which makes the lid overhang
  // it.
  const left = x - w / 2;
  // Order matters: the ribbon runs the full height and must come after body and lid to cross both.
  return (
    `<rect x="${n(left + w * 0.06)}" y="${n(y - h + lid)}" width="${n(w * 0.88)}" height="${n(h - lid)}" rx="${n(w * 0.05)}" fill="${body}"/>` +
    `<rect x="${n(left)}" y="${n(y - h)}" width="${n(w)}" height="${n(lid)}" rx="${n(w * 0.05)}" fill="${body}" stroke="#fff" stroke-opacity="0.35" stroke-width="${n(w * 0.02)}"/>` +
    `<rect x="${n(x - w * 0.07)}" y="${n(y - h)}" width="${n(w * 0.14)}" height="${n(h)}" fill="${ribbon}"/>` +
    `<path d="M${n(x)} ${n(y - h)} C${n(x - w * 0.35)} ${n(y - h - w * 0.35)} ${n(x - w * 0.45)} ${n(y - h - w * 0.05)} ${n(x)} ${n(y - h)} ` +
    `C${n(x + w * 0.45)} ${n(y - h - w * 0.05)} ${n(x + w * 0.35)} ${n(y - h - w * 0.35)} ${n(x)} ${n(y - h)}Z" fill="${ribbon}" stroke="${ribbon}" stroke-width="${n(w * 0.04)}" ${round}/>`
  );
}

/** A round little person (head and shoulders), centred on (x, y). */
const person = (x, y, r, fill) =>
  `<circle cx="${n(x)}" cy="${n(y - r * 0.55)}" r="${n(r * 0.5)}" fill="${fill}"/>` +
  `<path d="M${n(x - r)} ${n(y + r)} Q${n(x - r)} ${n(y + r * 0.05)} ${n(x)} ${n(y + r * 0.05)} Q${n(x + r)} ${n(y + r * 0.05)} ${n(x + r)} ${n(y + r)} Z" fill="${fill}"/>`;

/**
 * Strews count sparkles over a w × h picture, keeping their centres 10 from the sides and 8 from
 * top and bottom. A count of 0 gives an empty string.
 */
function scatter(seed, w, h, count) {
  // A generator of its own for each call, so a new seed or count in one picture leaves the others
  // unchanged.
  const r = rng(seed);
  let out = '';
  // Each pass draws x, y and size in that order. Another draw in here would shift the later
  // sparkles, while a higher count only adds new ones after the old.
  for (let i = 0; i < count; i++)
    out += sparkle(r.range(10, w - 10), r.range(8, h - 8), r.range(5, 11), '#fff', 'opacity="0.7"');
  return out;
}

function banner() {
  // Background, wave and sparkles follow w and h, but the figures sit at fixed coordinates and
  // must be moved by hand if the size changes.
  const w = 750;
  const h = 320;
  const defs =
    warm('bg') +
    radial(
      'glow',
      [
        [0, '#fff', 0.45],
        [1, '#fff', 0],
      ],
      0.72,
      0.45,
      0.5,
    );
  // Later shapes cover earlier ones: the glow and the pale wave go first so that the gift, coins
  // and people stand in front.
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
      `<circle cx="540" cy="150" r="200" fill="url(#glow)"/>` +
      `<path d="M0 ${h - 60} Q ${w / 2} ${h - 120} ${w} ${h - 50} V${h} H0 Z" fill="#fff" opacity="0.18"/>` +
      scatter(7, w, h, 14) +
      gift(540, 270, 170) +
      coin(420, 220, 34) +
      coin(660, 120, 26) +
      coin(690, 240, 30) +
      heart(400, 110, 22, '#fff', 'opacity="0.85"') +
      person(110, 170, 46, '#fff') +
      person(200, 190, 38, '#FFE3E4') +
      person(270, 210, 30, '#fff'),
    defs,
  );
}

/**
 * The card spans y 40 to 140 and the envelope starts at 90. Painting the envelope second hides the
 * card's lower half, which makes it look half pulled out.
 */
function invitePicture() {
  const w = 690;
  const h = 200;
  const defs = linear(
    'bg',
    [
      [0, C.purple],
      [1, C.pink],
    ],
    0,
    0,
    1,
    0,
  );
  // An envelope whose card leaves it, with friends gathering round.
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
      scatter(11, w, h, 10) +
      `<rect x="470" y="40" width="150" height="100" rx="10" fill="#fff"/>` +
      heart(545, 84, 20, C.accent) +
      `<path d="M450 90 H640 V170 Q640 180 630 180 H460 Q450 180 450 170 Z" fill="${C.gold}"/>` +
      `<path d="M450 90 L545 145 L640 90" fill="none" stroke="${C.goldDeep}" stroke-width="6" ${round}/>` +
      person(80, 110, 40, '#fff') +
      person(170, 120, 34, '#FFE3E4') +
      person(250, 128, 28, '#fff') +
      `<path d="M300 100 H400 M375 78 L400 100 L375 122" fill="none" stroke="#fff" stroke-width="10" ${round}/>`,
    defs,
  );
}

function rankHeading() {
  const w = 690;
  const h = 100;
  const defs = warm('bg');
  // Four leaves stepping outwards from x. dir is -1 or 1 and flips both the step and the tilt, so
  // the calls at 120 and 570 (690 - 120) mirror each other.
  const laurel = (x, dir) => {
    let out = '';
    for (let i = 0; i < 4; i++) {
      // With x = 120 and dir = -1 the leaves fall at 120, 102, 84 and 66, alternating between y 40
      // and 60.
      const cx = x + dir * i * 18;
      const cy = 50 + (i % 2 ? 10 : -10);
      out += `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="12" ry="6" fill="${C.gold}" transform="rotate(${dir * (30 + i * 12)} ${n(cx)} ${n(cy)})"/>`;
    }
    return out;
  };
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
      laurel(120, -1) +
      laurel(570, 1) +
      star(60, 50, 18, C.gold) +
      star(630, 50, 18, C.gold) +
      scatter(3, w, h, 6),
    defs,
  );
}

function inviteButton() {
  const w = 690;
  const h = 110;
  const defs = linear(
    'bg',
    [
      [0, C.accentDeep],
      [1, C.peach],
    ],
    0,
    0,
    1,
    0,
  );
  // The shadow has the pill's size, 104 high, but lies 6 lower, so it shows only along the bottom
  // edge. A radius of half the height gives fully round ends.
  return svg(
    w,
    h,
    `<rect x="0" y="6" width="${w}" height="${h - 6}" rx="${(h - 6) / 2}" fill="#000" opacity="0.12"/>` +
      `<rect width="${w}" height="${h - 6}" rx="${(h - 6) / 2}" fill="url(#bg)"/>` +
      `<rect x="30" y="12" width="${w - 60}" height="26" rx="13" fill="#fff" opacity="0.2"/>` +
      gift(80, 88, 56, C.gold, '#fff') +
      sparkle(630, 40, 12, '#fff') +
      sparkle(600, 76, 7, '#fff'),
    defs,
  );
}

/**
 * The headset's band is an exact half circle: its ends are 180 apart, twice the radius of 90. Move
 * an ear cup and the band's ends must move too.
 */
function supportHeader() {
  const w = 750;
  const h = 300;
  const defs = warm('bg');
  // A headset over a speech bubble.
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
      scatter(5, w, h, 12) +
      `<path d="M470 60 H660 Q690 60 690 90 V170 Q690 200 660 200 H560 L520 236 L526 200 H470 Q440 200 440 170 V90 Q440 60 470 60 Z" fill="#fff" opacity="0.92"/>` +
      `<circle cx="515" cy="130" r="12" fill="${C.accent}"/><circle cx="565" cy="130" r="12" fill="${C.accent}"/><circle cx="615" cy="130" r="12" fill="${C.accent}"/>` +
      `<path d="M120 170 V140 A90 90 0 0 1 300 140 V170" fill="none" stroke="#fff" stroke-width="18" ${round}/>` +
      `<rect x="100" y="150" width="44" height="74" rx="18" fill="#fff"/><rect x="276" y="150" width="44" height="74" rx="18" fill="#fff"/>` +
      `<path d="M300 224 Q290 256 240 256" fill="none" stroke="#fff" stroke-width="10" ${round}/><circle cx="236" cy="256" r="12" fill="#fff"/>`,
    defs,
  );
}

function uploadPlaceholder() {
  // Sizes only the canvas and the dashed frame; the camera and plus are placed for 200. The
  // frame's inset of 4 keeps its 4-wide stroke from being cut at the edge.
  const s = 200;
  return svg(
    s,
    s,
    `<rect x="4" y="4" width="${s - 8}" height="${s - 8}" rx="16" fill="#F5F5F7" stroke="#C8C8CE" stroke-width="4" stroke-dasharray="14 10"/>` +
      `<rect x="58" y="74" width="84" height="60" rx="10" fill="none" stroke="${C.grey}" stroke-width="6"/>` +
      `<path d="M82 74 L90 62 H110 L118 74" fill="none" stroke="${C.grey}" stroke-width="6" ${round}/>` +
      `<circle cx="100" cy="104" r="15" fill="none" stroke="${C.grey}" stroke-width="6"/>` +
      `<path d="M100 148 V172 M88 160 H112" stroke="${C.grey}" stroke-width="6" ${round}/>`,
  );
}

/**
 * The rear sheet is an open path that stops where the front one begins. Neither is filled, so a
 * complete rear outline would show through.
 */
function copyIcon() {
  return svg(
    40,
    40,
    `<rect x="13" y="5" width="21" height="24" rx="4" fill="none" stroke="${C.accent}" stroke-width="3"/>` +
      `<path d="M9 12 Q6 12 6 15 V32 Q6 35 9 35 H24 Q27 35 27 32" fill="none" stroke="${C.accent}" stroke-width="3" ${round}/>`,
  );
}

/**
 * Writes the seven pictures, in no required order. pictureVariants reads the PNGs under
 * public/static from disk, so it has to run after this to copy the new ones.
 */
export function teamPictures(root) {
  const dir = join(root, 'public', 'static', 'img', 'user');
  png(join(dir, 'together_banner.png'), banner(), { colours: 'auto' });
  png(join(dir, 'together_invite.png'), invitePicture(), { colours: 'auto' });
  png(join(dir, 'together_rank.png'), rankHeading(), { colours: 'auto' });
  png(join(dir, 'together_btn.png'), inviteButton());
  png(join(dir, 'kefu_bg.png'), supportHeader(), { colours: 'auto' });
  png(join(dir, 'upload.png'), uploadPlaceholder(), { colours: 'auto' });
  png(join(dir, 'copy.png'), copyIcon());
}
