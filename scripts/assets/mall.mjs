// The mall categories' pictures for the stand-in service: a rounded tile in the
// category's colours with one flat drawing of what it sells.
import { join } from 'node:path';
import { C, svg, linear, sparkle, star, png } from './lib.mjs';

/**
 * Stroke attributes pasted into the open lines of the drawings, so their ends and corners come out
 * round, not square-cut.
 */
const round = 'stroke-linecap="round" stroke-linejoin="round"';

/**
 * Each entry takes the ink colour and returns bare shapes in the 120 by 120 space of `tile`. White
 * details lie on top of the ink shapes, so their order within a string matters.
 */
const glyphs = {
  // A figure's head with ears: collectible toys.
  toy: (c) =>
    `<circle cx="38" cy="26" r="8" fill="${c}"/><circle cx="82" cy="26" r="8" fill="${c}"/>` +
    `<circle cx="60" cy="56" r="30" fill="${c}"/><circle cx="49" cy="54" r="4.5" fill="#fff"/><circle cx="71" cy="54" r="4.5" fill="#fff"/>` +
    `<path d="M52 68 Q60 75 68 68" fill="none" stroke="#fff" stroke-width="4" ${round}/>` +
    `<rect x="44" y="84" width="32" height="18" rx="7" fill="${c}"/>`,
  // Headphones: gadgets.
  tech: (c) =>
    `<path d="M28 70 V58 A32 32 0 0 1 92 58 V70" fill="none" stroke="${c}" stroke-width="8" ${round}/>` +
    `<rect x="22" y="62" width="20" height="32" rx="8" fill="${c}"/><rect x="78" y="62" width="20" height="32" rx="8" fill="${c}"/>`,
  // A lipstick: beauty.
  beauty: (c) =>
    `<path d="M50 46 L50 30 Q50 22 60 18 L70 24 V46 Z" fill="${c}"/>` +
    `<rect x="44" y="46" width="32" height="14" rx="3" fill="#fff" stroke="${c}" stroke-width="4"/>` +
    `<rect x="40" y="60" width="40" height="40" rx="6" fill="${c}"/>`,
  // A trainer: shoes and clothes.
  shoes: (c) =>
    `<path d="M18 82 Q18 62 30 58 L50 54 Q58 40 70 48 L96 70 Q104 76 102 86 Q102 92 94 92 H26 Q18 92 18 82 Z" fill="${c}"/>` +
    `<path d="M54 62 L62 58 M58 70 L68 64" stroke="#fff" stroke-width="4" ${round}/>` +
    `<path d="M18 84 H102" stroke="#fff" stroke-width="4" ${round}/>`,
  // A wrapped sweet: snacks and daily goods.
  snack: (c) =>
    `<path d="M36 60 L16 44 V76 Z M84 60 L104 44 V76 Z" fill="${c}" stroke="${c}" stroke-width="4" ${round}/>` +
    `<ellipse cx="60" cy="60" rx="28" ry="22" fill="${c}"/>` +
    `<path d="M48 46 Q56 60 48 74 M64 40 Q72 60 64 80" fill="none" stroke="#fff" stroke-width="4" ${round}/>`,
};

/**
 * Key into `glyphs`, gradient start, gradient end, ink. Position sets the file number: 'toy'
 * becomes category1.png and 'snack' category5.png, so reordering rows swaps the pictures.
 */
const tiles = [
  ['toy', '#FFE3E4', '#FFC2C6', C.accent],
  ['tech', '#DCEBFF', '#B7D3FF', '#3D7BF0'],
  ['beauty', '#FFE1F0', '#FFC0DF', '#E0448E'],
  ['shoes', '#E4F6DC', '#C2EAB2', '#3FA35C'],
  ['snack', '#FFF1CC', '#FFDD8A', '#F08C1A'],
];

function tile([kind, from, to, ink], i) {
  // The last four arguments turn the gradient diagonal, top left to bottom right; the defaults of
  // `linear` run straight down.
  const defs = linear(
    'g',
    [
      [0, from],
      [1, to],
    ],
    0,
    0,
    1,
    1,
  );
  // Indexes 0, 2 and 4 get a star, 1 and 3 a sparkle.
  const deco = i % 2 ? sparkle(98, 22, 8, '#fff') : star(98, 22, 7, '#fff');
  // The rounded corners stay transparent, so the palette encoder keeps alpha for these tiles.
  return svg(120, 120, `<rect width="120" height="120" rx="28" fill="url(#g)"/>` + glyphs[kind](ink) + deco, defs);
}

/**
 * With 'auto', each file is the smaller of full RGBA and a 256-colour palette.
 */
export function mallPictures(root) {
  const dir = join(root, 'server/files/media');
  tiles.forEach((t, i) => png(join(dir, `category${i + 1}.png`), tile(t, i), { colours: 'auto' }));
}
