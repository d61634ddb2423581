// The app's own pictures under public/: tab icons, buttons, badges, the logo and the
// empty-list picture. Small flat drawings in the brand coral with grey for "not selected".
import { join } from 'node:path';
import { C, n, svg, linear, radial, sparkle, star, heart, png } from './lib.mjs';

const round = 'stroke-linecap="round" stroke-linejoin="round"';

/** A question mark drawn as a stroke, centred on (x, y), about 2.6·s tall. */
export const qmark = (x, y, s, colour, w) =>
  `<path d="M${n(x - s * 0.7)} ${n(y - s * 0.55)} A${n(s * 0.72)} ${n(s * 0.72)} 0 1 1 ${n(x + s * 0.35)} ${n(y + s * 0.1)} ` +
  `Q${n(x)} ${n(y + s * 0.3)} ${n(x)} ${n(y + s * 0.75)}" fill="none" stroke="${colour}" stroke-width="${n(w)}" ${round}/>` +
  `<circle cx="${n(x)}" cy="${n(y + s * 1.3)}" r="${n(w * 0.62)}" fill="${colour}"/>`;

/** Arc from angle a0 to a1 (degrees, clockwise) with an arrow head at the end. */
export function arcArrow(cx, cy, r, a0, a1, colour, w) {
  // SVG's y axis points down, so growing angles run clockwise on screen: 0 is right of the centre,
  // 90 below it and 270 above it.
  const rad = (a) => (a * Math.PI) / 180;
  // The second parameter lets the arrow head use points nearer to or farther from the centre than
  // the arc itself.
  const p = (a, rr = r) => [cx + rr * Math.cos(rad(a)), cy + rr * Math.sin(rad(a))];
  const [x0, y0] = p(a0);
  const [x1, y1] = p(a1);
  // SVG draws the shorter of two possible arcs unless this flag is 1. Adding 360 before the
  // remainder keeps the sweep positive when the arc crosses zero: 200 to 330 gives 130 and flag 0,
  // while 330 to 200 would give 230 and flag 1.
  const large = (a1 - a0 + 360) % 360 > 180 ? 1 : 0;
  const head = w * 1.5;
  // The head runs from 4 degrees before the arc's end to 14 degrees past it, so it covers the
  // round cap and points onwards. Its length therefore grows with the radius and its width with
  // the stroke: at r 9 and w 3 the base spans radii 4.5 to 13.5.
  const tip = p(a1 + 14);
  const l = p(a1 - 4, r + head);
  const rr = p(a1 - 4, r - head);
  // The fixed 1 after the large-arc flag is the sweep flag, which makes the arc clockwise and must
  // agree with the head placed beyond a1. The head is also stroked in its own colour, which rounds
  // its corners.
  return (
    `<path d="M${n(x0)} ${n(y0)} A${r} ${r} 0 ${large} 1 ${n(x1)} ${n(y1)}" fill="none" stroke="${colour}" stroke-width="${w}" ${round}/>` +
    `<polygon points="${n(tip[0])},${n(tip[1])} ${n(l[0])},${n(l[1])} ${n(rr[0])},${n(rr[1])}" fill="${colour}" stroke="${colour}" stroke-width="${n(w * 0.4)}" ${round}/>`
  );
}

// ---- tab icons (81 × 81) -------------------------------------------------------------

function tabIcon(kind, on) {
  const col = on ? C.accent : C.grey;
  const sw = 5;
  const line = (d, extra = '') => `<path d="${d}" fill="none" stroke="${col}" stroke-width="${sw}" ${round} ${extra}/>`;
  // The filled form keeps the stroke of the outlined one, so a shape has the same outer edge in
  // both states and does not appear to grow or shrink when a tab is selected.
  const solid = (d) => `<path d="${d}" fill="${col}" stroke="${col}" stroke-width="${sw}" ${round}/>`;
  let body;
  if (kind === 'home') {
    const house = 'M40.5 13 L67 36 H60 V63 Q60 68 55 68 H26 Q21 68 21 63 V36 H14 Z';
    // A filled house would hide an outlined door, so the selected state cuts the door out in white
    // instead.
    body = on
      ? solid(house) + `<rect x="34" y="47" width="13" height="21" rx="3" fill="#fff"/>`
      : line(house) + line('M34 68 V51 Q34 48 37 48 H44 Q47 48 47 51 V68');
  } else if (kind === 'bag') {
    const bag = 'M17 28 H64 L61 65 Q60.5 70 55.5 70 H25.5 Q20.5 70 20 65 Z';
    // The handle comes first because its ends reach down to y 36, below the bag's top edge at 28.
    // The filled bag paints over them; the outlined bag has no fill, so there they stay visible
    // inside it.
    body =
      line('M29 36 V24 Q29 12 40.5 12 Q52 12 52 24 V36') +
      (on
        ? solid(bag) +
          `<circle cx="29" cy="37" r="3" fill="#fff"/><circle cx="52" cy="37" r="3" fill="#fff"/>` +
          `<path d="M31 47 Q40.5 57 50 47" fill="none" stroke="#fff" stroke-width="4.5" ${round}/>`
        : line(bag) + line('M31 47 Q40.5 57 50 47'));
  } else if (kind === 'box') {
    const bow = 'M40.5 25 C34 13 23 14 26 21 C28 25 35 25 40.5 25 C46 25 53 25 55 21 C58 14 47 13 40.5 25 Z';
    // White goes last in the filled state, as the ribbon has to cross both lid and body. The
    // outlined state leaves the body open at the top, where the lid's lower edge at y 38 closes
    // it.
    body = on
      ? line(bow) +
        solid('M13 27 H68 V38 H13 Z') +
        solid('M18 42 H63 V64 Q63 68 59 68 H22 Q18 68 18 64 Z') +
        `<rect x="37" y="25" width="7" height="43" fill="#fff"/>`
      : line(bow) +
        line('M13 27 H68 V38 H13 Z') +
        line('M18 38 V64 Q18 68 22 68 H59 Q63 68 63 64 V38') +
        line('M40.5 27 V68');
  } else {
    // Every kind other than home, bag and box ends here; appPictures relies on that for 'person'.
    body = on
      ? `<circle cx="40.5" cy="26" r="13" fill="${col}"/>` +
        solid('M15 67 Q15 45 40.5 45 Q66 45 66 67 Q66 69 64 69 H17 Q15 69 15 67 Z') +
        ''
      : `<circle cx="40.5" cy="26" r="12" fill="none" stroke="${col}" stroke-width="${sw}"/>` +
        line('M15 67 Q15 45 40.5 45 Q66 45 66 67 Q66 69 64 69 H17 Q15 69 15 67 Z');
  }
  return svg(81, 81, body);
}

// ---- round picture buttons (the left column of the box view) ---------------------------

function roundButton(glyph, from = C.accent, to = C.peach) {
  // The ids have to match the url(#g) and url(#hl) fills below. They may be the same as ids in
  // other pictures, since each picture is an SVG document of its own.
  const defs =
    linear(
      'g',
      [
        [0, from],
        [1, to],
      ],
      0,
      0,
      1,
      1,
    ) +
    radial(
      'hl',
      [
        [0, '#fff', 0.55],
        [1, '#fff', 0],
      ],
      0.35,
      0.25,
      0.5,
    );
  // Painted from back to front. The shadow has the radius of the button but sits 3 units lower;
  // the button's white border reaches 2 units beyond that radius, so just 1 unit of shadow shows
  // underneath (90 against 89). The glyph comes after the gloss and is not paled by it.
  return svg(
    96,
    96,
    `<circle cx="48" cy="50" r="40" fill="#000" opacity="0.12"/>` +
      `<circle cx="48" cy="47" r="40" fill="url(#g)" stroke="#fff" stroke-width="4"/>` +
      `<ellipse cx="40" cy="30" rx="24" ry="13" fill="url(#hl)"/>` +
      glyph,
    defs,
  );
}

/**
 * Drawn in the 96 × 96 space of roundButton, whose disc is centred on (48, 47), with no scaling or
 * shifting when inserted. A new glyph has to use the same space and leave the outer rim free.
 */
const glyphs = {
  rules:
    `<rect x="32" y="24" width="32" height="44" rx="5" fill="#fff"/>` +
    [36, 45, 54]
      .map((y, i) => `<path d="M38 ${y} H${i === 2 ? 50 : 58}" stroke="${C.accent}" stroke-width="4" ${round}/>`)
      .join(''),
  video:
    `<rect x="24" y="30" width="48" height="34" rx="7" fill="#fff"/>` +
    `<path d="M43 39 L55 47 L43 55 Z" fill="${C.accent}" stroke="${C.accent}" stroke-width="3" ${round}/>` +
    `<path d="M38 24 L44 30 M58 24 L52 30" stroke="#fff" stroke-width="4" ${round}/>`,
  free:
    `<path d="M48 32 C42 20 31 22 34 29 C36 32 42 32 48 32 C54 32 60 32 62 29 C65 22 54 20 48 32 Z" fill="none" stroke="#fff" stroke-width="4" ${round}/>` +
    `<rect x="25" y="33" width="46" height="11" rx="3" fill="#fff"/>` +
    `<rect x="29" y="46" width="38" height="22" rx="3" fill="#fff"/>` +
    `<rect x="45" y="33" width="6" height="35" fill="${C.gold}"/>`,
  demo:
    `<rect x="22" y="35" width="52" height="28" rx="14" fill="#fff"/>` +
    `<path d="M36 43 V55 M30 49 H42" stroke="${C.accent}" stroke-width="4" ${round}/>` +
    `<circle cx="58" cy="45" r="3.5" fill="${C.accent}"/><circle cx="64" cy="52" r="3.5" fill="${C.gold}"/>`,
  share:
    `<path d="M37 47 L58 35 M37 47 L58 60" stroke="#fff" stroke-width="4.5"/>` +
    `<circle cx="36" cy="47" r="7.5" fill="#fff"/><circle cx="59" cy="34" r="7.5" fill="#fff"/><circle cx="59" cy="60" r="7.5" fill="#fff"/>`,
};

// ---- small line icons ------------------------------------------------------------------

const badgeCircle = (size, glyph) =>
  svg(size, size, `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2 - 1}" fill="${C.accent}"/>` + glyph);

/**
 * Laid out for a badge of size 40. The wheels have the same fill as the body, so their outline in
 * the badge's own accent colour is what separates them from it.
 */
function truck(c) {
  return (
    `<rect x="7" y="12" width="16" height="12" rx="2" fill="${c}"/>` +
    `<path d="M23 15 H28 L33 20 V24 H23 Z" fill="${c}" stroke="${c}" stroke-width="1.5" ${round}/>` +
    `<circle cx="13" cy="26.5" r="3.2" fill="${c}" stroke="${C.accent}" stroke-width="1.5"/>` +
    `<circle cx="28" cy="26.5" r="3.2" fill="${c}" stroke="${C.accent}" stroke-width="1.5"/>`
  );
}

/**
 * Any direction other than 'left' points right. All points are fractions of the size, so one shape
 * serves every size, whereas the stroke width is in absolute units: at size 48 the left tip is at
 * (16.32, 24).
 */
function chevron(size, dir, colour, w, halo) {
  const s = size;
  const d =
    dir === 'left'
      ? `M${s * 0.62} ${s * 0.2} L${s * 0.34} ${s * 0.5} L${s * 0.62} ${s * 0.8}`
      : `M${s * 0.4} ${s * 0.2} L${s * 0.66} ${s * 0.5} L${s * 0.4} ${s * 0.8}`;
  // The halo is the same path drawn first and 4 units wider, which leaves a rim of 2 units on
  // either side of the chevron and keeps it visible on a ground of similar colour. A width of 5
  // gives a halo of 9.
  return svg(
    s,
    s,
    (halo ? `<path d="${d}" fill="none" stroke="#fff" stroke-opacity="0.7" stroke-width="${w + 4}" ${round}/>` : '') +
      `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${w}" ${round}/>`,
  );
}

/**
 * The stroke in the fill's colour softens the corners and adds 0.75 units all round, so the points
 * stay clear of the 20 × 12 edge.
 */
const triangle = (up, colour) =>
  svg(
    20,
    12,
    `<path d="${up ? 'M3 10 L10 2.5 L17 10 Z' : 'M3 2 L10 9.5 L17 2 Z'}" fill="${colour}" stroke="${colour}" stroke-width="1.5" ${round}/>`,
  );

function musicIcon(on) {
  const note =
    `<path d="M25 37 V18 L40 15 V33" fill="none" stroke="#fff" stroke-width="3.5" ${round}/>` +
    `<ellipse cx="21.5" cy="37.5" rx="5" ry="4" fill="#fff"/><ellipse cx="36.5" cy="33.5" rx="5" ry="4" fill="#fff"/>`;
  // On adds a sound wave beside the note, off a slash. The slash has to be painted after the note
  // to cross it.
  const extra = on
    ? `<path d="M44 20 Q48 25 44 30" fill="none" stroke="#fff" stroke-width="2.5" ${round}/>`
    : `<path d="M14 14 L42 42" stroke="${C.accent}" stroke-width="4" ${round}/>`;
  return svg(
    56,
    56,
    `<circle cx="28" cy="28" r="26" fill="#000" fill-opacity="0.35" stroke="#fff" stroke-opacity="0.8" stroke-width="2"/>` +
      note +
      extra,
  );
}

// ---- larger pictures ---------------------------------------------------------------------

function giftBox(x, y, w, h, body, lid, ribbon, extra = '') {
  // The lid takes 28% of the height and the ribbon 16% of the width. For the logo's 132 × 116 box
  // that is a lid 32.48 tall and a ribbon 21.12 wide.
  const lh = h * 0.28;
  const rw = w * 0.16;
  // The point (x, y) is the lid's top left corner, not that of the whole drawing: the bow rises
  // above y by about a quarter of h, and callers have to leave that room. The body is inset 6% on
  // each side so the lid overhangs it. Ribbon follows lid and body to cross both, and the shade
  // under the lid comes last to darken the ribbon too. Fills may be url(#…) references, which the
  // caller's own defs must then define.
  return (
    `<g ${extra}>` +
    `<path d="M${n(x + w / 2)} ${n(y)} C${n(x + w * 0.3)} ${n(y - h * 0.42)} ${n(x + w * 0.05)} ${n(y - h * 0.2)} ${n(x + w * 0.2)} ${n(y - 2)} Z" fill="${ribbon}"/>` +
    `<path d="M${n(x + w / 2)} ${n(y)} C${n(x + w * 0.7)} ${n(y - h * 0.42)} ${n(x + w * 0.95)} ${n(y - h * 0.2)} ${n(x + w * 0.8)} ${n(y - 2)} Z" fill="${ribbon}"/>` +
    `<rect x="${n(x + w * 0.06)}" y="${n(y + lh)}" width="${n(w * 0.88)}" height="${n(h - lh)}" rx="${n(w * 0.05)}" fill="${body}"/>` +
    `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(lh)}" rx="${n(w * 0.05)}" fill="${lid}"/>` +
    `<rect x="${n(x + w / 2 - rw / 2)}" y="${n(y)}" width="${n(rw)}" height="${n(h)}" fill="${ribbon}"/>` +
    `<rect x="${n(x + w * 0.06)}" y="${n(y + lh)}" width="${n(w * 0.88)}" height="${n(h * 0.05)}" fill="#000" opacity="0.12"/>` +
    '</g>'
  );
}

export function logoSvg(size) {
  // The drawing is made once on a 256 grid and scaled as a group, so every number in the body
  // stays in 256 units whatever size is asked for: 192 gives a factor of 0.75.
  const s = size / 256;
  const defs =
    linear(
      'bg',
      [
        [0, C.accent],
        [0.55, '#FF6F86'],
        [1, C.purple],
      ],
      0,
      0,
      1,
      1,
    ) +
    linear('lid', [
      [0, '#fff'],
      [1, '#FFE9EC'],
    ]) +
    radial(
      'glow',
      [
        [0, '#fff', 0.45],
        [1, '#fff', 0],
      ],
      0.3,
      0.2,
      0.6,
    );
  // The glow is a second full tile over the gradient one, with the same corner radius so that it
  // does not spill past the corners. The box spans x 62 to 194, so its middle is 128, where the
  // question mark stands.
  const body =
    `<g transform="scale(${n(s)})">` +
    `<rect width="256" height="256" rx="58" fill="url(#bg)"/>` +
    `<rect width="256" height="256" rx="58" fill="url(#glow)"/>` +
    giftBox(62, 92, 132, 116, '#fff', 'url(#lid)', C.gold) +
    qmark(128, 146, 17, C.accent, 10) +
    sparkle(200, 58, 20, '#fff') +
    sparkle(52, 66, 10, '#fff', 'opacity="0.85"') +
    sparkle(214, 196, 8, '#fff', 'opacity="0.7"') +
    '</g>';
  return svg(size, size, body, defs);
}

function nav1() {
  // A mascot box with a question mark, for the category header and the "paid" pop-up.
  const defs =
    linear('b', [
      [0, C.accent],
      [1, C.accentDeep],
    ]) +
    linear('l', [
      [0, C.gold],
      [1, C.goldDeep],
    ]) +
    radial('sh', [
      [0, '#000', 0.25],
      [1, '#000', 0],
    ]);
  // The box spans x 24 to 138, so 81 is the middle for the shadow, the disc and the question mark
  // alike. The white disc hides the body behind the mark, which would otherwise be accent on
  // accent.
  return svg(
    162,
    198,
    `<ellipse cx="81" cy="184" rx="56" ry="10" fill="url(#sh)"/>` +
      giftBox(24, 74, 114, 106, 'url(#b)', 'url(#l)', '#fff') +
      `<circle cx="81" cy="132" r="22" fill="#fff"/>` +
      qmark(81, 126, 9, C.accent, 5.5) +
      sparkle(28, 36, 12, C.gold) +
      sparkle(140, 24, 9, C.accent) +
      sparkle(148, 64, 6, C.gold) +
      star(18, 70, 5, C.pink),
    defs,
  );
}

function luckyBag() {
  const defs =
    linear('bag', [
      [0, '#FF6A5C'],
      [1, '#D9303F'],
    ]) +
    linear('g', [
      [0, '#FFE08A'],
      [1, C.goldDeep],
    ]);
  // The gold band at y 58 to 70 is painted after both red parts, as it covers the seam where the
  // bag's neck (62) meets the gathered top (64). The strings start inside the band. The small
  // square has the bag's lower red, so it reads as a hole through the gold coin.
  return svg(
    200,
    200,
    `<ellipse cx="100" cy="186" rx="62" ry="9" fill="#000" opacity="0.12"/>` +
      // the bag: a narrow neck widening to a round bottom
      `<path d="M72 62 Q40 90 38 132 Q36 182 100 182 Q164 182 162 132 Q160 90 128 62 Z" fill="url(#bag)"/>` +
      `<path d="M70 40 Q82 30 100 44 Q118 30 130 40 Q136 54 126 64 H74 Q64 54 70 40 Z" fill="url(#bag)"/>` +
      `<rect x="68" y="58" width="64" height="12" rx="6" fill="url(#g)"/>` +
      `<path d="M100 66 Q84 88 78 104 M100 66 Q116 88 122 104" fill="none" stroke="url(#g)" stroke-width="5" ${round}/>` +
      `<circle cx="100" cy="132" r="28" fill="url(#g)" stroke="#fff" stroke-width="3"/>` +
      `<rect x="91" y="123" width="18" height="18" rx="2" fill="#D9303F"/>` +
      `<path d="M52 118 Q56 100 68 92" fill="none" stroke="#fff" stroke-opacity="0.5" stroke-width="5" ${round}/>` +
      sparkle(168, 40, 14, C.gold) +
      sparkle(30, 54, 9, C.gold) +
      sparkle(176, 100, 6, '#FFB0B0'),
    defs,
  );
}

function stepsCard() {
  // Three steps: share → a friend joins → a free box.
  const defs =
    linear('card', [
      [0, '#FFF7E8'],
      [1, '#FFE1D6'],
    ]) +
    linear(
      'c',
      [
        [0, C.accent],
        [1, C.peach],
      ],
      0,
      0,
      1,
      1,
    );
  const w = 629;
  const h = 200;
  // Centres of the three steps, 209.5 apart and symmetrical about the card's middle at 314.5. The
  // discs and the dots follow this list, but the glyphs and arrows below have fixed coordinates
  // and must be moved along with it.
  const cx = [105, 314.5, 524];
  const disc = (x) => `<circle cx="${x}" cy="96" r="52" fill="url(#c)" stroke="#fff" stroke-width="5"/>`;
  const shareG =
    `<path d="M92 97 L120 80 M92 97 L120 114" stroke="#fff" stroke-width="6"/>` +
    `<circle cx="90" cy="97" r="10" fill="#fff"/><circle cx="121" cy="79" r="10" fill="#fff"/><circle cx="121" cy="115" r="10" fill="#fff"/>`;
  const friendG =
    `<circle cx="306" cy="84" r="14" fill="#fff"/><path d="M280 124 Q280 102 306 102 Q332 102 332 124 Z" fill="#fff"/>` +
    `<path d="M336 80 V100 M326 90 H346" stroke="#fff" stroke-width="6" ${round}/>`;
  // Body and lid are both white here; the shade strip giftBox draws under the lid is what tells
  // them apart. 497 plus half of 54 puts the box on the third centre, 524.
  const giftG = giftBox(497, 80, 54, 46, '#fff', '#fff', C.gold);
  // Starts at x and ends with its tip at x + 62. The first, from 172 to 234, lies in the gap
  // between the disc edges at 159.5 and 260. Round caps lengthen each dash of 2 by the stroke
  // width of 5, so the line shows as dots 7 long with gaps of 5.
  const arrow = (x) =>
    `<path d="M${x} 96 H${x + 56}" stroke="${C.accent}" stroke-width="5" stroke-dasharray="2 10" ${round}/>` +
    `<path d="M${x + 50} 86 L${x + 62} 96 L${x + 50} 106" fill="none" stroke="${C.accent}" stroke-width="5" ${round}/>`;
  // The last dot is larger and in the accent colour, marking the step the others lead to.
  const dots = [0, 1, 2]
    .map((i) => `<circle cx="${cx[i]}" cy="172" r="${i === 2 ? 9 : 7}" fill="${i === 2 ? C.accent : C.peach}"/>`)
    .join('');
  // Discs come before the glyphs, which are white and would vanish on the pale card without them.
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" rx="24" fill="url(#card)"/>` +
      `<rect x="6" y="6" width="${w - 12}" height="${h - 12}" rx="20" fill="none" stroke="#fff" stroke-width="3" stroke-dasharray="10 8"/>` +
      cx.map(disc).join('') +
      shareG +
      friendG +
      giftG +
      arrow(172) +
      arrow(382) +
      dots +
      sparkle(590, 34, 12, C.gold) +
      sparkle(34, 34, 8, C.gold),
    defs,
  );
}

function prizeCard() {
  // A podium of prizes: the second picture of the free-box screen.
  const defs =
    linear('card', [
      [0, '#FFE9F0'],
      [1, '#FFF6E4'],
    ]) +
    linear('p', [
      [0, '#fff'],
      [1, '#FFD9DC'],
    ]) +
    radial('ray', [
      [0, C.gold, 0.6],
      [1, C.gold, 0],
    ]);
  const w = 629;
  const h = 240;
  // Each box stands on a step, so y plus height has to meet the step's top: 120 + 60 and 114 + 66
  // give 180 for the outer two, and 84 + 78 gives 162, just below the raised step's edge at 160.
  // Changing a box's height means changing its y as well. The second coin sits 30 higher than the
  // first, and its square moves with it.
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" rx="24" fill="url(#card)"/>` +
      `<ellipse cx="314" cy="120" rx="220" ry="110" fill="url(#ray)"/>` +
      `<rect x="150" y="180" width="330" height="40" rx="10" fill="url(#p)" stroke="${C.accentSoft}" stroke-width="3"/>` +
      `<rect x="250" y="160" width="130" height="26" rx="8" fill="url(#p)" stroke="${C.accentSoft}" stroke-width="3"/>` +
      giftBox(265, 84, 100, 78, C.accent, C.gold, '#fff') +
      giftBox(168, 120, 70, 60, C.purple, C.pink, C.gold) +
      giftBox(396, 114, 76, 66, C.peach, C.accent, '#fff') +
      [90, 540]
        .map(
          (x, i) =>
            `<circle cx="${x}" cy="${150 - i * 30}" r="22" fill="${C.gold}" stroke="${C.goldDeep}" stroke-width="4"/><rect x="${x - 7}" y="${143 - i * 30}" width="14" height="14" rx="2" fill="${C.goldDeep}"/>`,
        )
        .join('') +
      sparkle(120, 60, 14, C.gold) +
      sparkle(510, 50, 12, C.accent) +
      sparkle(330, 40, 10, C.pink) +
      star(60, 200, 8, C.pink) +
      star(580, 196, 7, C.purple),
    defs,
  );
}

/** The greys of the empty-list box and of the failure picture's box: body (b) and flaps (f). */
const boxGreys = () =>
  linear('b', [
    [0, '#F3F3F6'],
    [1, '#DCDCE4'],
  ]) +
  linear('f', [
    [0, '#E9E9EF'],
    [1, '#CFCFD8'],
  ]);

function emptyBox() {
  const defs = boxGreys();
  // Back flaps, box, front flaps: this order makes the box look open, as each layer covers the one
  // behind. The mouth's control point lies below its ends, so the face smiles. The two
  // replacements look for the literal #FF5A5F, so they fade the question mark only while C.accent
  // is spelled exactly so; each changes one match, the dot's fill and the curve's stroke.
  return svg(
    320,
    240,
    `<ellipse cx="160" cy="214" rx="112" ry="14" fill="#EDEDF2"/>` +
      // the back flaps, the open box and the front flaps folded out
      `<path d="M98 110 L82 70 L158 78 L160 110 Z" fill="url(#f)"/>` +
      `<path d="M222 110 L238 70 L162 78 L160 110 Z" fill="url(#f)"/>` +
      `<path d="M92 110 H228 V196 Q228 206 218 206 H102 Q92 206 92 196 Z" fill="url(#b)"/>` +
      `<path d="M92 110 L60 138 L120 150 L160 110 Z" fill="#E4E4EB"/>` +
      `<path d="M228 110 L260 138 L200 150 L160 110 Z" fill="#E4E4EB"/>` +
      `<path d="M130 170 Q160 184 190 170" fill="none" stroke="#C2C2CC" stroke-width="5" ${round}/>` +
      `<circle cx="138" cy="150" r="5" fill="#C2C2CC"/><circle cx="182" cy="150" r="5" fill="#C2C2CC"/>` +
      `<circle cx="160" cy="40" r="24" fill="none" stroke="${C.accent}" stroke-opacity="0.45" stroke-width="4" stroke-dasharray="6 7"/>` +
      qmark(160, 36, 8, C.accent, 5)
        .replace(/fill="#FF5A5F"/, `fill="${C.accent}" fill-opacity="0.55"`)
        .replace(/stroke="#FF5A5F"/, `stroke="${C.accent}" stroke-opacity="0.55"`) +
      sparkle(232, 38, 9, C.gold) +
      sparkle(86, 52, 6, C.pink),
    defs,
  );
}

/** The failure picture: the empty-list box, closed, under a cloud whose signal is cut. */
function failedBox() {
  const defs = boxGreys();
  // Shared by the two crosses inside the cloud, so that they keep one look.
  const cut = `stroke="${C.accent}" stroke-opacity="0.7" stroke-width="5" ${round}`;
  // The lid ends at y 124, where the body begins, and overhangs it by 12 on each side (80 to 240
  // over 92 to 228). Here the mouth's control point lies above its ends, which turns the smile of
  // the empty-list box into a frown.
  return svg(
    320,
    240,
    `<ellipse cx="160" cy="214" rx="112" ry="14" fill="#EDEDF2"/>` +
      // the closed box: lid, body and a tape line
      `<path d="M92 124 H228 V196 Q228 206 218 206 H102 Q92 206 92 196 Z" fill="url(#b)"/>` +
      `<path d="M84 108 H236 Q240 108 240 112 V124 H80 V112 Q80 108 84 108 Z" fill="url(#f)"/>` +
      `<path d="M160 108 V206" stroke="#CFCFD8" stroke-width="6"/>` +
      `<path d="M128 170 Q140 162 152 170 M168 170 Q180 162 192 170" fill="none" stroke="#C2C2CC" stroke-width="5" ${round}/>` +
      `<path d="M136 188 Q160 176 184 188" fill="none" stroke="#C2C2CC" stroke-width="5" ${round}/>` +
      // a cloud above it, its signal cut in two
      `<path d="M122 78 Q104 78 104 62 Q104 46 122 47 Q126 28 148 28 Q166 28 172 42 Q178 36 188 38 Q204 41 204 58 Q216 60 216 70 Q216 80 202 80 Z" fill="none" stroke="#C2C2CC" stroke-width="5" ${round}/>` +
      `<path d="M148 50 L158 60 M158 50 L148 60" ${cut}/>` +
      `<path d="M170 50 L180 60 M180 50 L170 60" ${cut}/>` +
      `<path d="M150 96 V102 M170 96 V102" stroke="#C2C2CC" stroke-width="4" ${round}/>` +
      sparkle(252, 52, 8, C.gold) +
      sparkle(76, 92, 6, C.pink),
    defs,
  );
}

function paidPicture() {
  // The halo's first stop is at 0.6, and SVG extends the first stop's colour inwards, so the fade
  // to nothing happens only in the outer part, around the disc.
  const defs =
    linear(
      'c',
      [
        [0, C.accent],
        [1, C.peach],
      ],
      0,
      0,
      1,
      1,
    ) +
    radial('r', [
      [0.6, C.accent, 0.18],
      [1, C.accent, 0],
    ]);
  // Each row is the centre x and y, the colour and the angle. The strip is 16 × 8, so subtracting
  // 8 and 4 centres it, and the rotation names the same point; without it the strip would swing
  // about the picture's corner. The first row starts at (44, 66) and turns 20 degrees about (52,
  // 70).
  const confetti = [
    [52, 70, C.gold, 20],
    [250, 64, C.purple, -30],
    [40, 200, C.pink, 40],
    [258, 210, C.gold, -15],
    [150, 26, C.peach, 60],
    [86, 262, C.purple, 10],
    [220, 268, C.accent, 75],
  ]
    .map(
      ([x, y, c, a]) =>
        `<rect x="${x - 8}" y="${y - 4}" width="16" height="8" rx="3" fill="${c}" transform="rotate(${a} ${x} ${y})"/>`,
    )
    .join('');
  // The pale ring covers radii 93 to 99, leaving a gap of 9 around the disc of 84.
  return svg(
    300,
    300,
    `<circle cx="150" cy="150" r="130" fill="url(#r)"/>` +
      `<circle cx="150" cy="150" r="84" fill="url(#c)"/>` +
      `<circle cx="150" cy="150" r="96" fill="none" stroke="${C.accent}" stroke-opacity="0.25" stroke-width="6"/>` +
      `<path d="M112 152 L140 178 L192 122" fill="none" stroke="#fff" stroke-width="16" ${round}/>` +
      confetti +
      sparkle(238, 118, 12, C.gold) +
      sparkle(64, 130, 9, C.gold),
    defs,
  );
}

/**
 * All measures are fractions of the size. The shoulders run past the lower edge, and the clip
 * trims them to the circle: at 120 they are centred on y 117.6 with a half height of 38.4, so they
 * start at 79.2, below the head's end at 70.8. Outside the circle nothing is painted.
 */
function avatar(size) {
  return svg(
    size,
    size,
    `<clipPath id="c"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/></clipPath>` +
      `<g clip-path="url(#c)"><rect width="${size}" height="${size}" fill="#E4E4EA"/>` +
      `<circle cx="${size / 2}" cy="${size * 0.4}" r="${size * 0.19}" fill="#fff"/>` +
      `<ellipse cx="${size / 2}" cy="${size * 0.98}" rx="${size * 0.36}" ry="${size * 0.32}" fill="#fff"/></g>`,
  );
}

/**
 * Takes the folder that contains public/ and writes each picture from its own drawing, so the
 * order of the calls carries no meaning and one can be added or removed alone.
 */
export function appPictures(root) {
  const pub = join(root, 'public');
  const st = join(pub, 'static');
  // Paths are relative to public/static. Pictures called without options hand undefined on to png.
  const out = (rel, s, opts) => png(join(st, rel), s, opts);

  // Home's first view: each picture at twice the size it is shown at on a 375 px phone
  // (rpx / 2 × 2), in a palette when that is smaller.
  const shown = (px) => ({ width: px * 2, colours: 'auto' });
  // Maps the file name to the kind that tabIcon draws; the two differ for every tab.
  const tabs = { index: 'home', shop: 'bag', boxCabinet: 'box', user: 'person' };
  for (const [name, kind] of Object.entries(tabs)) {
    // The plain name is the unselected icon and the name with an s the selected one, such as
    // index.png and indexs.png. Shown at 24, each is 48 px wide.
    out(`${name}.png`, tabIcon(kind, false), shown(24));
    out(`${name}s.png`, tabIcon(kind, true), shown(24));
  }

  out('img/index/rules.png', roundButton(glyphs.rules), shown(42));
  out('img/index/video.png', roundButton(glyphs.video, C.purple, C.pink), shown(42));
  out('img/index/free.png', roundButton(glyphs.free, C.accentDeep, C.accent), shown(42));
  out('img/index/demo.png', roundButton(glyphs.demo, C.goldDeep, C.peach), shown(42));
  // Not the same picture as fenxiang.png directly under static, written next: this one is a round
  // button with a white glyph, the other the bare glyph in accent on a transparent ground.
  out('img/index/fenxiang.png', roundButton(glyphs.share, C.purple, C.accent), shown(36));
  out(
    'fenxiang.png',
    svg(
      48,
      48,
      `<path d="M16 24 L33 14 M16 24 L33 34" stroke="${C.accent}" stroke-width="3.5"/>` +
        `<circle cx="15" cy="24" r="6" fill="${C.accent}"/><circle cx="34" cy="13" r="6" fill="${C.accent}"/><circle cx="34" cy="35" r="6" fill="${C.accent}"/>`,
    ),
  );

  out(
    'img/index/icon1.png',
    badgeCircle(40, star(20, 21, 11, '#fff', `stroke="#fff" stroke-width="1.5" ${round}`)),
    shown(14),
  );
  out('img/index/icon2.png', badgeCircle(40, truck('#fff')), shown(14));
  // Two equal arrows half a turn apart form a cycle. Each arc covers 130 degrees and its tip adds
  // 14, so the first ends at 344 and leaves 36 degrees before the second starts at 20.
  out(
    'img/index/icon3.png',
    badgeCircle(40, arcArrow(20, 20, 9, 200, 330, '#fff', 3) + arcArrow(20, 20, 9, 20, 150, '#fff', 3)),
    shown(14),
  );

  out('img/index/return.png', chevron(48, 'left', C.ink, 5, true));
  out('img/index/you.png', chevron(32, 'right', C.grey, 3, false));
  out(
    'img/cabinet/run.png',
    badgeCircle(44, `<path d="M14 22 H30 M23 14 L31 22 L23 30" fill="none" stroke="#fff" stroke-width="4" ${round}/>`),
  );

  // Odd numbers point up and even ones down; 1 and 2 are the grey idle pair, 3 and 4 the accent
  // pair.
  out('img/index/sort1.png', triangle(true, '#BBBBBB'));
  out('img/index/sort2.png', triangle(false, '#BBBBBB'));
  out('img/index/sort3.png', triangle(true, C.accent));
  out('img/index/sort4.png', triangle(false, C.accent));

  // Here the name with the s is the off state, the reverse of the tab icons, so the two schemes
  // must not be mixed up.
  out('img/index/voices.png', musicIcon(false), shown(28));
  out('img/index/voice.png', musicIcon(true), shown(28));

  // 324 is twice the drawing's own width of 162.
  out('img/index/nav1.png', nav1(), { width: 324, colours: 'auto' });
  out('img/index/FD.png', luckyBag(), { colours: 'auto' });
  out('img/index/1f.png', stepsCard(), { colours: 'auto' });
  out('img/index/2f.png', prizeCard(), { colours: 'auto' });
  // Badge over the box cover (it pulses) and the badge of the ten-draw button.
  out(
    'img/index/hot.png',
    svg(
      72,
      72,
      star(36, 36, 33, C.gold, `stroke="#fff" stroke-width="3" ${round}`, 0.72, -90) + sparkle(36, 36, 14, '#fff'),
    ),
    shown(36),
  );
  out(
    'img/index/ten.png',
    svg(
      80,
      48,
      `<path d="M8 40 L4 12 L22 24 L40 6 L58 24 L76 12 L72 40 Z" fill="${C.gold}" stroke="#fff" stroke-width="3" ${round}/>` +
        `<circle cx="40" cy="28" r="5" fill="${C.accent}"/><circle cx="20" cy="32" r="3.5" fill="#fff"/><circle cx="60" cy="32" r="3.5" fill="#fff"/>`,
    ),
    { width: 80, colours: 'auto' },
  );
  // The support (customer service) icon: a headset.
  out(
    'img/index/kefu.png',
    svg(
      48,
      48,
      `<path d="M10 28 V23 A14 14 0 0 1 38 23 V28" fill="none" stroke="${C.accent}" stroke-width="4" ${round}/>` +
        `<rect x="7" y="25" width="9" height="13" rx="4" fill="${C.accent}"/><rect x="32" y="25" width="9" height="13" rx="4" fill="${C.accent}"/>` +
        `<path d="M36 38 Q34 43 26 43" fill="none" stroke="${C.accent}" stroke-width="3" ${round}/><circle cx="25" cy="43" r="3" fill="${C.accent}"/>`,
    ),
  );

  // The ring's radius of 16.5 plus half its stroke of 3 gives 18, the radius of the ticked disc
  // that follows, so switching between the two does not change the size.
  out(
    'img/login/wxz.png',
    svg(40, 40, `<circle cx="20" cy="20" r="16.5" fill="#fff" stroke="#C8C8CE" stroke-width="3"/>`),
  );
  out(
    'img/login/xz.png',
    svg(
      40,
      40,
      `<circle cx="20" cy="20" r="18" fill="${C.accent}"/><path d="M11.5 20.5 L17.5 26 L28.5 14.5" fill="none" stroke="#fff" stroke-width="4" ${round}/>`,
    ),
  );

  // The gradient's defs are written into the body here instead of being passed to svg as its last
  // argument; the fill finds them by id either way.
  out(
    'img/shop/recommend.png',
    svg(
      48,
      48,
      `<defs>${linear(
        'g',
        [
          [0, C.accent],
          [1, C.peach],
        ],
        0,
        0,
        1,
        1,
      )}</defs><rect x="2" y="2" width="44" height="44" rx="12" fill="url(#g)"/>` +
        heart(24, 26, 12, '#fff') +
        sparkle(37, 12, 6, C.gold),
    ),
  );
  out(
    'img/shop/shop1.png',
    svg(
      40,
      40,
      `<path d="M20 3 L34 8 V19 Q34 31 20 37 Q6 31 6 19 V8 Z" fill="${C.accent}"/>` +
        `<path d="M13 20 L18 25 L27 15" fill="none" stroke="#fff" stroke-width="3.5" ${round}/>`,
    ),
  );
  out(
    'img/shop/shop2.png',
    svg(
      40,
      40,
      `<circle cx="20" cy="20" r="16" fill="${C.accent}"/>` +
        `<path d="M20 10 V20 L27 24" fill="none" stroke="#fff" stroke-width="3.5" ${round}/>`,
    ),
  );

  out('img/user/res.png', paidPicture(), { colours: 'auto' });
  out('img/user/head_img.png', avatar(120));

  out(
    'index37.png',
    svg(
      64,
      64,
      `<circle cx="32" cy="32" r="28" fill="#000" fill-opacity="0.2" stroke="#fff" stroke-width="3.5"/><path d="M22 22 L42 42 M42 22 L22 42" stroke="#fff" stroke-width="4" ${round}/>`,
    ),
    shown(32),
  );
  out('null.png', emptyBox(), { colours: 'auto' });
  out('failed.png', failedBox(), { colours: 'auto' });
  out('logo.png', logoSvg(256), { colours: 'auto' });
  // This and the splash picture lie in public/ itself, so they call png directly instead of going
  // through out, which would put them under static.
  png(join(pub, 'favicon.png'), logoSvg(192), { colours: 'auto' });
  // The expression strips the logo's outer svg tags, leaving its gradients and shapes to be placed
  // in this picture's coordinates. A logo of 160 moved by 160 leaves 160 on every side of the 480
  // square; if either size changes, the offset has to be worked out again.
  png(
    join(pub, 'splash.png'),
    svg(
      480,
      480,
      `<rect width="480" height="480" fill="#fff"/><g transform="translate(160 160)">${logoSvg(160).replace(/^<svg[^>]*>|<\/svg>$/g, '')}</g>`,
    ),
    { colours: 'auto' },
  );
}
