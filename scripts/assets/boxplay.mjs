// Box play beyond Home: the goods panel's handle, the invitation buttons and the
// backgrounds of the invitation posters (the service writes each user's code onto
// their empty card).
import { join } from 'node:path';
import { C, n, svg, linear, radial, sparkle, star, heart, png } from './lib.mjs';
import { figure, figureParams } from './figure.mjs';
import { THEMES, cube, confetti } from './media.mjs';

/**
 * Spliced into path tags as raw attributes, so a path that uses it must not set its own line cap
 * or line join.
 */
const round = 'stroke-linecap="round" stroke-linejoin="round"';

/** The tab on the goods panel's top edge: a grip and a pair of chevrons. */
function handle() {
  // The id 'h' has to match url(#h) in the path below, or the tab loses its fill.
  const defs = linear('h', [
    [0, '#FFFFFF'],
    [1, '#EEF0F6'],
  ]);
  return svg(
    314,
    76,
    `<path d="M0 76 Q26 76 40 54 L58 22 Q70 0 96 0 H218 Q244 0 256 22 L274 54 Q288 76 314 76 Z" fill="url(#h)"/>` +
      `<rect x="127" y="18" width="60" height="8" rx="4" fill="#C9CEDA"/>` +
      `<path d="M143 48 L157 38 L171 48" fill="none" stroke="${C.purple}" stroke-width="6" ${round}/>` +
      `<path d="M143 60 L157 50 L171 60" fill="none" stroke="${C.purple}" stroke-width="6" opacity="0.45" ${round}/>`,
    defs,
  );
}

/** A round picture button of the invitation bar. */
function roundIcon(fill, glyph) {
  // The shadow is the same disc three units lower at 8% black, so only a thin crescent shows under
  // the button. The glyph goes on last and is placed around the disc's centre at (48, 47), not the
  // middle of the 96-unit canvas.
  return svg(
    96,
    96,
    `<circle cx="48" cy="50" r="42" fill="#000" opacity="0.08"/><circle cx="48" cy="47" r="42" fill="${fill}"/>` +
      glyph,
  );
}

/**
 * The smaller bubble is outlined in the disc's own green, which cuts a visible gap where it
 * overlaps the larger white one. Changing the disc colour means changing that outline and the eye
 * dots too.
 */
const wechat = () =>
  roundIcon(
    '#07C160',
    `<ellipse cx="40" cy="40" rx="21" ry="17" fill="#fff"/><path d="M27 52 L24 62 L35 55 Z" fill="#fff"/>` +
      `<ellipse cx="58" cy="56" rx="17" ry="14" fill="#fff" stroke="#07C160" stroke-width="3"/><path d="M68 66 L72 74 L62 68 Z" fill="#fff"/>` +
      `<circle cx="33" cy="37" r="3" fill="#07C160"/><circle cx="46" cy="37" r="3" fill="#07C160"/>` +
      `<circle cx="52" cy="54" r="2.5" fill="#07C160"/><circle cx="63" cy="54" r="2.5" fill="#07C160"/>`,
  );

function moments() {
  // An aperture of six coloured blades.
  const cols = ['#FF5A5F', '#FFC94D', '#6CCB7A', '#4FB6F0', '#7B5CFF', '#FF7EB6'];
  let blades = '';
  for (let k = 0; k < 6; k++) {
    // Blades start every 60° but span 70°, so each runs 10° under the next: blade 0 covers 0° to
    // 70° and blade 1 starts at 60°. The overlap keeps white slivers from showing between
    // neighbours.
    const a = (k * 60 * Math.PI) / 180;
    const b = a + (70 * Math.PI) / 180;
    blades += `<path d="M48 47 L${n(48 + 30 * Math.cos(a))} ${n(47 + 30 * Math.sin(a))} A30 30 0 0 1 ${n(48 + 30 * Math.cos(b))} ${n(47 + 30 * Math.sin(b))} Z" fill="${cols[k]}"/>`;
  }
  // The white hub comes after the blades because it has to cover the point where their tips meet.
  return roundIcon('#FFFFFF', blades + `<circle cx="48" cy="47" r="10" fill="#fff"/>`);
}

const save = () =>
  roundIcon(
    C.accent,
    `<path d="M48 24 V56 M35 44 L48 57 L61 44" fill="none" stroke="#fff" stroke-width="7" ${round}/>` +
      `<path d="M26 58 V66 Q26 70 30 70 H66 Q70 70 70 66 V58" fill="none" stroke="#fff" stroke-width="7" ${round}/>`,
  );

// ---- invitation posters (640 × 1040) ---------------------------------------------------

const POSTERS = [
  { bg: ['#2E2A6B', '#7B5CFF'], glow: '#FFE08A', figures: [6, 17], themes: [0, 4, 2] },
  { bg: ['#FF6F91', '#FFB36B'], glow: '#FFFFFF', figures: [3, 12], themes: [1, 7, 3] },
  { bg: ['#1B6FC2', '#4FE3D0'], glow: '#FFF3C4', figures: [9, 21], themes: [2, 5, 4] },
];

/**
 * Takes a 0-based index into POSTERS. The design's colours feed the gradients, while its figure
 * numbers and theme indexes choose what stands in the scene.
 */
function poster(i) {
  const p = POSTERS[i];
  // The ids bg, glow and gold are referred to by url(#...) in the drawing below; gold serves both
  // the ribbon and the card's border.
  const defs =
    linear('bg', [
      [0, p.bg[0]],
      [1, p.bg[1]],
    ]) +
    radial('glow', [
      [0, p.glow, 0.55],
      [1, p.glow, 0],
    ]) +
    linear('gold', [
      [0, '#FFE08A'],
      [1, '#F2A516'],
    ]);
  let rays = '';
  // Sixteen rays leave (320, 430) at 22.5° steps. Each is 0.16 radians wide, about 9°, which
  // leaves roughly 13° of plain background between them. The length of 900 passes the farthest
  // corner, about 689 away, so no ray ends inside the poster.
  for (let k = 0; k < 16; k++) {
    const a = (k * 22.5 * Math.PI) / 180;
    const b = a + 0.16;
    rays += `<polygon points="320,430 ${n(320 + 900 * Math.cos(a))},${n(430 + 900 * Math.sin(a))} ${n(320 + 900 * Math.cos(b))},${n(430 + 900 * Math.sin(b))}" fill="#fff" opacity="0.07"/>`;
  }
  const [f1, f2] = p.figures;
  // Theme indexes go up to 7, so THEMES needs at least eight entries in a stable order.
  const [t1, t2, t3] = p.themes.map((k) => THEMES[k]);
  // Later shapes cover earlier ones, so the card comes near the end and stays clear of the scene.
  // The region given to confetti, x 40 to 600 and y 740 to 1000, is the card's rectangle with a
  // margin of 20 to 30 units. The middle cube spreads its theme into a new object before replacing
  // colours, which leaves the shared THEMES entry unchanged.
  return svg(
    640,
    1040,
    `<rect width="640" height="1040" fill="url(#bg)"/>` +
      rays +
      `<ellipse cx="320" cy="440" rx="330" ry="300" fill="url(#glow)"/>` +
      confetti(700 + i, 70, 640, 1040, (x, y) => y > 740 && y < 1000 && x > 40 && x < 600) +
      // the ribbon banner where a heading would stand, drawn without words
      `<path d="M130 90 L80 90 L104 126 L80 162 L150 162 Z M510 90 L560 90 L536 126 L560 162 L490 162 Z" fill="${C.accentDeep}"/>` +
      `<path d="M140 70 H500 Q512 112 500 150 H140 Q128 112 140 70 Z" fill="url(#gold)"/>` +
      star(320, 110, 24, C.accentDeep) +
      star(256, 114, 14, C.accentDeep) +
      star(384, 114, 14, C.accentDeep) +
      sparkle(200, 112, 10, '#fff') +
      sparkle(440, 112, 10, '#fff') +
      // two friends and their gifts
      `<g transform="translate(70 250) scale(0.95)">${figure(figureParams(f1))}</g>` +
      `<g transform="translate(285 250) scale(0.95)">${figure(figureParams(f2))}</g>` +
      heart(320, 250, 30, C.accent, 'stroke="#fff" stroke-width="6"') +
      `<ellipse cx="320" cy="690" rx="250" ry="26" fill="#000" opacity="0.12"/>` +
      cube(90, 600, 120, 96, t1) +
      cube(250, 560, 150, 136, { ...t2, face: C.accent, lid: '#FF8A8D', ribbon: C.gold }) +
      cube(440, 610, 110, 86, t3) +
      // the empty card for the code
      `<rect x="60" y="770" width="520" height="200" rx="30" fill="#fff" stroke="url(#gold)" stroke-width="8"/>` +
      `<rect x="78" y="788" width="484" height="164" rx="20" fill="none" stroke="#FFE08A" stroke-width="3" stroke-dasharray="6 10"/>` +
      sparkle(110, 826, 12, C.gold) +
      sparkle(532, 914, 12, C.gold),
    defs,
  );
}

export function boxplayPictures(root) {
  const dir = join(root, 'public/static/img/index');
  png(join(dir, 'handle.png'), handle(), { width: 314, colours: 'auto' });
  png(join(dir, 'wechat.png'), wechat(), { width: 96, colours: 'auto' });
  png(join(dir, 'moments.png'), moments(), { width: 96, colours: 'auto' });
  png(join(dir, 'save.png'), save(), { width: 96, colours: 'auto' });
  const posters = join(root, 'server/files/posters');
  // File names count from 1 while the index counts from 0, so poster(0) becomes poster1.png. A new
  // POSTERS entry adds a file without a change here.
  for (let i = 0; i < POSTERS.length; i++) png(join(posters, `poster${i + 1}.png`), poster(i), { colours: 'auto' });
}
