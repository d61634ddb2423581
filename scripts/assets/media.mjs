// The stand-in service's catalogue pictures: blind-box covers, the figures inside them,
// user avatars, the announcement card and the mall banners.
import { join } from 'node:path';
import { C, n, svg, linear, radial, sparkle, star, heart, rng, png } from './lib.mjs';
import { figure, figureParams, shade } from './figure.mjs';
import { qmark } from './app.mjs';

/**
 * Shared by the stroked shapes below; it goes inside a tag, next to the stroke's colour and width.
 */
const round = 'stroke-linecap="round" stroke-linejoin="round"';

/**
 * One entry per box cover, and the list's length decides how many covers are written. `notice` and
 * `banner` also pick entries by index, so insert new themes at the end or their gifts change
 * colour. `bg` runs top to bottom, `cube` reads only `face`, `lid` and `ribbon`, and `emblem` and
 * `pattern` must match a name handled in the functions below, otherwise nothing is drawn for them.
 */
export const THEMES = [
  {
    bg: ['#2E2A6B', '#6B4CC9'],
    face: '#7B5CFF',
    lid: '#9C84FF',
    ribbon: '#FFC94D',
    emblem: 'moon',
    pattern: 'stars',
    ink: '#FFC94D',
  },
  {
    bg: ['#FFD1E6', '#FF8FC7'],
    face: '#FF5A9E',
    lid: '#FF86BA',
    ribbon: '#FFFFFF',
    emblem: 'lollipop',
    pattern: 'dots',
    ink: '#FFFFFF',
  },
  {
    bg: ['#C8F1FF', '#4FB6F0'],
    face: '#2F8FE0',
    lid: '#58AEF0',
    ribbon: '#FFD54F',
    emblem: 'fish',
    pattern: 'bubbles',
    ink: '#FFFFFF',
  },
  {
    bg: ['#DDF7CC', '#6CCB7A'],
    face: '#3FA35C',
    lid: '#62C07A',
    ribbon: '#FF8A65',
    emblem: 'mushroom',
    pattern: 'leaves',
    ink: '#3FA35C',
  },
  {
    bg: ['#FFF1B8', '#FFB347'],
    face: '#FF8A3D',
    lid: '#FFA964',
    ribbon: '#FF5A5F',
    emblem: 'sun',
    pattern: 'rays',
    ink: '#FFFFFF',
  },
  {
    bg: ['#141B3D', '#2D3F8E'],
    face: '#3A4FC4',
    lid: '#5A6FE0',
    ribbon: '#4FE3D0',
    emblem: 'planet',
    pattern: 'planets',
    ink: '#8FA0FF',
  },
  {
    bg: ['#FFF0F5', '#FFC4D8'],
    face: '#FFD3E1',
    lid: '#FFFFFF',
    ribbon: '#FF6F9F',
    emblem: 'flower',
    pattern: 'petals',
    ink: '#FF8FB3',
  },
  {
    bg: ['#EDE3FF', '#B9A1FF'],
    face: '#8E6CEB',
    lid: '#B39CFF',
    ribbon: '#FFFFFF',
    emblem: 'cat',
    pattern: 'paws',
    ink: '#FFFFFF',
  },
  {
    bg: ['#FFE3C2', '#FF9F6B'],
    face: '#FF7A59',
    lid: '#FF9B7E',
    ribbon: '#FFE08A',
    emblem: 'flower',
    pattern: 'stars',
    ink: '#FFFFFF',
  },
];

/**
 * Scatters up to 26 marks over the upper part of a picture. The same seed gives the same scatter,
 * because every position, size and opacity comes from one generator created here.
 */
function pattern(kind, ink, seed, w, h) {
  const r = rng(seed);
  let out = '';
  for (let i = 0; i < 26; i++) {
    // The order of these draws is part of the picture: adding, removing or swapping one moves
    // every later mark. For a height of 400, y stays between 10 and 248, which keeps the marks
    // mostly above and behind the box.
    const x = r.range(10, w - 10);
    const y = r.range(10, h * 0.62);
    const s = r.range(6, 14);
    const o = n(r.range(0.35, 0.8));
    // Every third mark, starting with the first, is a white sparkle: 9 sparkles and 17 stars in 26
    // passes.
    if (kind === 'stars')
      out += i % 3 ? star(x, y, s * 0.7, ink, `opacity="${o}"`) : sparkle(x, y, s, '#fff', `opacity="${o}"`);
    else if (kind === 'dots')
      out += `<circle cx="${n(x)}" cy="${n(y)}" r="${n(s * 0.7)}" fill="${ink}" opacity="${o}"/>`;
    else if (kind === 'bubbles')
      out += `<circle cx="${n(x)}" cy="${n(y)}" r="${n(s)}" fill="none" stroke="${ink}" stroke-width="3" opacity="${o}"/>`;
    else if (kind === 'leaves')
      out += `<ellipse cx="${n(x)}" cy="${n(y)}" rx="${n(s)}" ry="${n(s * 0.45)}" fill="${ink}" opacity="${n(o * 0.6)}" transform="rotate(${n(r.range(0, 180))} ${n(x)} ${n(y)})"/>`;
    else if (kind === 'planets')
      out +=
        i % 4
          ? sparkle(x, y, s * 0.6, '#fff', `opacity="${o}"`)
          : `<circle cx="${n(x)}" cy="${n(y)}" r="${n(s)}" fill="${ink}" opacity="${o}"/>`;
    else if (kind === 'petals')
      out += `<ellipse cx="${n(x)}" cy="${n(y)}" rx="${n(s * 0.9)}" ry="${n(s * 0.55)}" fill="${ink}" opacity="${n(o * 0.7)}" transform="rotate(${n(r.range(0, 180))} ${n(x)} ${n(y)})"/>`;
    else if (kind === 'paws') {
      // Paws are wide, so only the 13 even passes draw one. The four random values are already
      // taken by then, so the skip doesn't shift the paws that follow. The outer toes (k = ±1) sit
      // 0.75 s above the pad's centre and the inner ones 1.05 s, which gives the arch.
      if (i % 2) continue;
      out +=
        `<g opacity="${n(o * 0.7)}" fill="${ink}"><ellipse cx="${n(x)}" cy="${n(y)}" rx="${n(s * 0.8)}" ry="${n(s * 0.65)}"/>` +
        [-1, -0.35, 0.35, 1]
          .map(
            (k) =>
              `<circle cx="${n(x + k * s * 0.85)}" cy="${n(y - s * (Math.abs(k) > 0.5 ? 0.75 : 1.05))}" r="${n(s * 0.3)}"/>`,
          )
          .join('') +
        '</g>';
    } else if (kind === 'rays' && i === 0)
      for (let k = 0; k < 16; k++) {
        // Sixteen wedges start 22.5° apart. This kind ignores the random values and draws once, on
        // the first pass, since repeating it would stack the translucent white.
        const a = (k * 22.5 * Math.PI) / 180;
        // 0.18 radians is about 10.3°, so each ray is a little narrower than the gap after it.
        const b = a + 0.18;
        // The centre (200, 170) is fixed for a 400 by 400 picture. The farthest corner is about
        // 305 away, so a length of 400 carries the rays past every edge, where the picture crops
        // them.
        out += `<polygon points="200,170 ${n(200 + 400 * Math.cos(a))},${n(170 + 400 * Math.sin(a))} ${n(200 + 400 * Math.cos(b))},${n(170 + 400 * Math.sin(b))}" fill="#fff" opacity="0.22"/>`;
      }
  }
  return out;
}

/**
 * Every measure is a share of `r` around (cx, cy), so an emblem scales as a whole. The cover
 * passes r = 50 but puts it on a disc of radius 44, so a shape can reach about 0.88 r before it
 * leaves the disc. Moon, mushroom and sun have fixed colours and ignore `col`.
 */
function emblem(kind, cx, cy, r, col) {
  switch (kind) {
    // The crescent is a gold disc partly hidden by a smaller white one, shifted up and right. It
    // works only on a white ground, which the cover's disc provides.
    case 'moon':
      return (
        `<circle cx="${cx}" cy="${cy}" r="${r * 0.6}" fill="#FFC94D"/><circle cx="${cx + r * 0.26}" cy="${cy - r * 0.18}" r="${r * 0.46}" fill="#fff"/>` +
        star(cx + r * 0.35, cy + r * 0.35, r * 0.18, '#FFC94D')
      );
    // The stick starts inside the candy and is painted first, so the disc hides its upper end. The
    // swirl is two relative arcs, the second tighter than the first.
    case 'lollipop':
      return (
        `<path d="M${cx} ${cy + r * 0.1} V${cy + r * 0.8}" stroke="#C9A27A" stroke-width="${r * 0.12}" ${round}/>` +
        `<circle cx="${cx}" cy="${cy - r * 0.15}" r="${r * 0.5}" fill="${col}"/>` +
        `<path d="M${cx} ${cy - r * 0.15} m-${r * 0.3} 0 a${r * 0.3} ${r * 0.3} 0 1 1 ${r * 0.3} ${r * 0.3} a${r * 0.18} ${r * 0.18} 0 1 1 -${r * 0.15} -${r * 0.25}" fill="none" stroke="#fff" stroke-width="${r * 0.1}" ${round}/>`
      );
    // The fish faces left. In the wave below it, each `t` mirrors the previous control point, so
    // the three pieces of 0.36 r alternate up, down, up without a kink.
    case 'fish':
      return (
        `<ellipse cx="${cx - r * 0.08}" cy="${cy}" rx="${r * 0.45}" ry="${r * 0.3}" fill="${col}"/>` +
        `<path d="M${cx + r * 0.3} ${cy} L${cx + r * 0.65} ${cy - r * 0.28} L${cx + r * 0.65} ${cy + r * 0.28} Z" fill="${col}"/>` +
        `<circle cx="${cx - r * 0.28}" cy="${cy - r * 0.06}" r="${r * 0.07}" fill="#fff"/>` +
        `<path d="M${cx - r * 0.55} ${cy + r * 0.55} q${r * 0.18} -${r * 0.12} ${r * 0.36} 0 t${r * 0.36} 0 t${r * 0.36} 0" fill="none" stroke="${col}" stroke-width="${r * 0.08}" ${round}/>`
      );
    // The stem begins 0.05 r above the cap's lower edge and is painted first, so the cap covers
    // the join.
    case 'mushroom':
      return (
        `<rect x="${cx - r * 0.18}" y="${cy}" width="${r * 0.36}" height="${r * 0.5}" rx="${r * 0.12}" fill="#F4E3C6"/>` +
        `<path d="M${cx - r * 0.6} ${cy + r * 0.05} Q${cx - r * 0.6} ${cy - r * 0.6} ${cx} ${cy - r * 0.6} Q${cx + r * 0.6} ${cy - r * 0.6} ${cx + r * 0.6} ${cy + r * 0.05} Z" fill="#FF5A5F"/>` +
        `<circle cx="${cx - r * 0.25}" cy="${cy - r * 0.25}" r="${r * 0.1}" fill="#fff"/><circle cx="${cx + r * 0.2}" cy="${cy - r * 0.35}" r="${r * 0.08}" fill="#fff"/><circle cx="${cx + r * 0.3}" cy="${cy - r * 0.08}" r="${r * 0.07}" fill="#fff"/>`
      );
    // Ten strokes 36° apart run from 0.45 r to 0.72 r. They start outside the 0.35 r disc, which
    // leaves a thin gap between sun and rays even with their round ends.
    case 'sun': {
      let s = '';
      for (let k = 0; k < 10; k++) {
        const a = (k * 36 * Math.PI) / 180;
        s += `<path d="M${n(cx + Math.cos(a) * r * 0.45)} ${n(cy + Math.sin(a) * r * 0.45)} L${n(cx + Math.cos(a) * r * 0.72)} ${n(cy + Math.sin(a) * r * 0.72)}" stroke="#FFB300" stroke-width="${n(r * 0.1)}" ${round}/>`;
      }
      return s + `<circle cx="${cx}" cy="${cy}" r="${r * 0.35}" fill="#FFC94D"/>`;
    }
    // Paint order makes the ring go round the planet: full disc, whole ring, then the upper half
    // of the disc again, hiding the ring's far side. The half disc and the ring share the same
    // -20° turn, so the cut follows the ring's long axis.
    case 'planet':
      return (
        `<circle cx="${cx}" cy="${cy}" r="${r * 0.38}" fill="${col}"/>` +
        `<ellipse cx="${cx}" cy="${cy}" rx="${r * 0.72}" ry="${r * 0.2}" fill="none" stroke="#FFC94D" stroke-width="${r * 0.09}" transform="rotate(-20 ${cx} ${cy})"/>` +
        `<path d="M${cx - r * 0.38} ${cy} A${r * 0.38} ${r * 0.38} 0 0 1 ${cx + r * 0.38} ${cy}" fill="${col}" transform="rotate(-20 ${cx} ${cy})"/>`
      );
    // One petal above the centre is turned in steps of 72°. The yellow disc comes last and hides
    // where the five inner ends meet.
    case 'flower':
      return (
        [0, 72, 144, 216, 288]
          .map(
            (d) =>
              `<ellipse cx="${cx}" cy="${cy - r * 0.32}" rx="${r * 0.22}" ry="${r * 0.34}" fill="${col}" transform="rotate(${d} ${cx} ${cy})"/>`,
          )
          .join('') + `<circle cx="${cx}" cy="${cy}" r="${r * 0.2}" fill="#FFD54F"/>`
      );
    // Both ears are triangles in a single path, painted before the head so that its ellipse covers
    // their lower corners.
    case 'cat':
      return (
        `<path d="M${cx - r * 0.5} ${cy - r * 0.05} L${cx - r * 0.5} ${cy - r * 0.62} L${cx - r * 0.15} ${cy - r * 0.38} Z M${cx + r * 0.5} ${cy - r * 0.05} L${cx + r * 0.5} ${cy - r * 0.62} L${cx + r * 0.15} ${cy - r * 0.38} Z" fill="${col}"/>` +
        `<ellipse cx="${cx}" cy="${cy + r * 0.05}" rx="${r * 0.56}" ry="${r * 0.46}" fill="${col}"/>` +
        `<circle cx="${cx - r * 0.2}" cy="${cy}" r="${r * 0.07}" fill="#fff"/><circle cx="${cx + r * 0.2}" cy="${cy}" r="${r * 0.07}" fill="#fff"/>` +
        `<path d="M${cx - r * 0.1} ${cy + r * 0.18} Q${cx - r * 0.05} ${cy + r * 0.25} ${cx} ${cy + r * 0.18} Q${cx + r * 0.05} ${cy + r * 0.25} ${cx + r * 0.1} ${cy + r * 0.18}" fill="none" stroke="#fff" stroke-width="${r * 0.05}" ${round}/>`
      );
    // An unknown name gives an empty string, so the cover still renders, with a blank white disc.
    default:
      return '';
  }
}

/**
 * A gift box in three-quarter view; (x, y) is the top-left of the front face. `part`
 * draws only the 'body', the 'lid' or the 'inside' seen through the open top (the opening
 * video moves the lid on its own and lifts a figure out between inside and body).
 */
export function cube(x, y, w, h, t, part = 'all') {
  // Depth is one shared vector: every receding edge goes right by 0.32 w and up by 0.22 w
  // (negative because y grows downwards). For the cover's w = 196 that is about 62.7 and -43.1.
  // Using the same vector everywhere keeps the edges parallel and the faces joined.
  const dx = w * 0.32;
  const dy = -w * 0.22;
  const side = shade(t.face, -0.22);
  const lidSide = shade(t.lid, -0.2);
  // Height of the lid's rim. With h = 146 it is about 35.
  const lip = h * 0.24;
  const o = w * 0.05; // the lid overhangs
  const lx = x - o;
  // The lid sits 55% of its rim above the front face and overlaps it by the other 45%. On the
  // cover, y = 196 gives ly ≈ 176.7 and a rim that ends near 211.8.
  const ly = y - lip * 0.55;
  const lw = w + 2 * o;
  const rb = w * 0.12; // ribbon width
  // Centre of the front face and also of the lid, because the overhang is the same on both sides.
  // That keeps the ribbon bands of body and lid in line.
  const mid = x + w / 2;
  // Turns coordinate pairs into a polygon's point list, rounded to two decimals like the other
  // shapes here.
  const P = (pts) => pts.map(([a, b]) => `${n(a)},${n(b)}`).join(' ');
  const inside = shade(t.face, -0.45);
  // The opening is the top of the body itself, without the lid's overhang, so its front edge meets
  // the front face exactly.
  if (part === 'inside')
    return `<polygon points="${P([
      [x, y],
      [x + dx, y + dy],
      [x + w + dx, y + dy],
      [x + w, y],
    ])}" fill="${inside}"/>`;
  // The side band starts at 45% of the height and moves along the depth vector, so it slants with
  // the face while its vertical thickness stays `rb`.
  const bodyPart =
    // body: front and right faces with their ribbon bands
    `<polygon points="${P([
      [x + w, y],
      [x + w + dx, y + dy],
      [x + w + dx, y + h + dy],
      [x + w, y + h],
    ])}" fill="${side}"/>` +
    `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" fill="${t.face}"/>` +
    `<rect x="${n(mid - rb / 2)}" y="${n(y)}" width="${n(rb)}" height="${n(h)}" fill="${t.ribbon}"/>` +
    `<polygon points="${P([
      [x + w, y + h * 0.45],
      [x + w + dx, y + h * 0.45 + dy],
      [x + w + dx, y + h * 0.45 + dy + rb],
      [x + w, y + h * 0.45 + rb],
    ])}" fill="${shade(t.ribbon, -0.15)}"/>`;
  // Built from `lx`, `ly` and `lw` in place of the body's corners, which makes it wider than the
  // body. The top comes first and the front rim last, followed by its ribbon, so the band seems to
  // fold over the edge.
  const lidPart =
    // lid: top, front lip and right lip
    `<polygon points="${P([
      [lx, ly],
      [lx + dx, ly + dy],
      [lx + lw + dx, ly + dy],
      [lx + lw, ly],
    ])}" fill="${shade(t.lid, 0.15)}"/>` +
    `<polygon points="${P([
      [mid - rb / 2, ly],
      [mid - rb / 2 + dx, ly + dy],
      [mid + rb / 2 + dx, ly + dy],
      [mid + rb / 2, ly],
    ])}" fill="${t.ribbon}"/>` +
    `<polygon points="${P([
      [lx + lw, ly],
      [lx + lw + dx, ly + dy],
      [lx + lw + dx, ly + dy + lip],
      [lx + lw, ly + lip],
    ])}" fill="${lidSide}"/>` +
    `<rect x="${n(lx)}" y="${n(ly)}" width="${n(lw)}" height="${n(lip)}" fill="${t.lid}"/>` +
    `<rect x="${n(mid - rb / 2)}" y="${n(ly)}" width="${n(rb)}" height="${n(lip)}" fill="${t.ribbon}"/>` +
    // bow on top
    (() => {
      // Middle of the lid's top face: half the depth vector from the centre of its front edge.
      // Each loop is one curve that starts and ends here, and the knot is painted last to cover
      // the point where they meet.
      const bx = mid + dx / 2;
      const by = ly + dy / 2;
      const s = w * 0.2;
      return (
        `<path d="M${n(bx)} ${n(by)} C${n(bx - s * 1.6)} ${n(by - s * 1.5)} ${n(bx - s * 1.9)} ${n(by + s * 0.2)} ${n(bx)} ${n(by)} Z" fill="${t.ribbon}" stroke="${shade(t.ribbon, -0.2)}" stroke-width="2"/>` +
        `<path d="M${n(bx)} ${n(by)} C${n(bx + s * 1.6)} ${n(by - s * 1.5)} ${n(bx + s * 1.9)} ${n(by + s * 0.2)} ${n(bx)} ${n(by)} Z" fill="${t.ribbon}" stroke="${shade(t.ribbon, -0.2)}" stroke-width="2"/>` +
        `<circle cx="${n(bx)}" cy="${n(by)}" r="${n(s * 0.28)}" fill="${shade(t.ribbon, -0.2)}"/>`
      );
    })();
  // A part drawn alone leaves out the shadow strip under the rim, which would stay behind on the
  // front face when the lid moves. Any other value of `part` gives the closed box with that strip.
  if (part === 'body') return bodyPart;
  if (part === 'lid') return lidPart;
  return (
    bodyPart +
    lidPart +
    `<rect x="${n(x)}" y="${n(ly + lip)}" width="${n(w)}" height="${n(h * 0.04)}" fill="#000" opacity="0.12"/>`
  );
}

/**
 * Builds one 400 by 400 cover from back to front: gradient, pattern, glow, ground shadow, box,
 * emblem disc, tag and sparkles. The gradient ids only need to be unique within this one SVG.
 */
function boxCover(i) {
  const t = THEMES[i];
  const defs =
    linear('bg', [
      [0, t.bg[0]],
      [1, t.bg[1]],
    ]) +
    radial(
      'glow',
      [
        [0, '#fff', 0.55],
        [1, '#fff', 0],
      ],
      0.5,
      0.5,
      0.5,
    ) +
    radial('sh', [
      [0, '#000', 0.3],
      [1, '#000', 0],
    ]);
  // The front face spans x 88 to 284 and y 196 to 342. With overhang and depth the whole box
  // reaches from about 78 to 357, so its middle is near 217 and the shadow is centred at 214, not
  // under the front face.
  const x = 88;
  const y = 196;
  const w = 196;
  const h = 146;
  // Seeds step by 17 per cover (101, 118, 135 and so on), so two themes with the same pattern
  // still get different scatters. The emblem's disc is centred at (186, 283.6) with radius 44,
  // which fits between the lid's rim at about 212 and the box's bottom at 342.
  return svg(
    400,
    400,
    `<rect width="400" height="400" fill="url(#bg)"/>` +
      pattern(t.pattern, t.ink, 101 + i * 17, 400, 400) +
      `<ellipse cx="200" cy="230" rx="170" ry="150" fill="url(#glow)"/>` +
      `<ellipse cx="214" cy="352" rx="150" ry="24" fill="url(#sh)"/>` +
      cube(x, y, w, h, t) +
      `<circle cx="${x + w / 2}" cy="${y + h * 0.6}" r="44" fill="#fff" stroke="${shade(t.face, -0.15)}" stroke-width="4"/>` +
      emblem(t.emblem, x + w / 2, y + h * 0.6, 50, t.face) +
      // a floating question mark tag: this is a blind box
      `<g transform="rotate(12 330 92)"><rect x="298" y="58" width="64" height="68" rx="16" fill="#fff" stroke="${t.face}" stroke-width="4"/>${qmark(330, 86, 11, t.face, 7)}</g>` +
      sparkle(64, 96, 16, '#fff') +
      sparkle(96, 150, 8, '#fff', 'opacity="0.8"'),
    defs,
  );
}

/**
 * The same index selects both the figure and its backdrop colour, `p.back`. The gradient is white
 * behind the figure, a little above the middle, and reaches the full colour 210 units out.
 */
function goods(i) {
  const p = figureParams(i);
  const defs = radial(
    'bg',
    [
      [0, '#fff'],
      [1, p.back],
    ],
    0.5,
    0.45,
    0.7,
  );
  return svg(300, 300, `<rect width="300" height="300" fill="url(#bg)"/>` + figure(p), defs);
}

/**
 * Index for `figureParams`, then the accessory to wear. An avatar starts from the parameters of a
 * catalogue figure: index 3 is also what goods4.png is drawn from.
 */
const HEAD_PICKS = [
  [3, 'none'],
  [8, 'bow'],
  [15, 'glasses'],
  [21, 'crown'],
  [26, 'none'],
  [30, 'flower'],
  [33, 'cap'],
  [37, 'headphones'],
];
/**
 * Backdrops matched to `HEAD_PICKS` by position. Both lists hold eight entries and must grow
 * together, along with the avatar loops in `mediaPictures`.
 */
const HEAD_BACK = ['#FFD6D8', '#CFE9FF', '#D6F5E6', '#FFF0B8', '#E6DDFF', '#FFE2CC', '#FFD9EC', '#CFF2F0'];

function avatar(i) {
  const [k, acc] = HEAD_PICKS[i];
  // Spreading into a new object replaces the accessory without changing the one `figureParams`
  // returned.
  const p = { ...figureParams(k), accessory: acc };
  // The transforms apply from right to left: the figure's point (150, 118) moves to the origin,
  // everything shrinks to 0.58, and that point lands at (60, 66). Outside the clip circle the
  // picture stays transparent.
  return svg(
    120,
    120,
    `<clipPath id="c"><circle cx="60" cy="60" r="60"/></clipPath>` +
      `<g clip-path="url(#c)"><rect width="120" height="120" fill="${HEAD_BACK[i]}"/>` +
      `<g transform="translate(60 66) scale(0.58) translate(-150 -118)">${figure(p, true)}</g></g>`,
  );
}

/**
 * Hangs from the picture's top edge at `x` on a cord of length `len`. Only the lantern is scaled
 * by `s`; the cord keeps its width and length. With len = 36 and s = 0.7, the longest tassel ends
 * near y = 133.
 */
function lantern(x, len, s) {
  return (
    `<path d="M${x} 0 V${len}" stroke="#F2A516" stroke-width="3"/>` +
    `<g transform="translate(${x} ${len}) scale(${s})">` +
    `<rect x="-22" y="0" width="44" height="12" rx="4" fill="#F2A516"/>` +
    `<ellipse cx="0" cy="52" rx="48" ry="42" fill="#E8283C"/>` +
    `<path d="M-24 16 Q-36 52 -24 88 M0 10 V94 M24 16 Q36 52 24 88" fill="none" stroke="#FF7A6B" stroke-width="3"/>` +
    `<rect x="-22" y="90" width="44" height="12" rx="4" fill="#F2A516"/>` +
    `<path d="M-8 102 V132 M0 102 V138 M8 102 V132" stroke="#F2A516" stroke-width="4" ${round}/>` +
    '</g>'
  );
}

/**
 * `count` is the number of tries, not of pieces, because positions that `avoid` accepts are
 * dropped. Without `avoid` every try leaves a piece.
 */
export function confetti(seed, count, w, h, avoid) {
  const r = rng(seed);
  // Six colours over three shapes tie each colour to one shape: gold and light blue are strips,
  // white and purple dots, pink and pale yellow sparkles. A list whose length isn't a multiple of
  // three would mix them.
  const cols = [C.gold, '#fff', C.pink, '#7BE0FF', C.purple, '#FFE08A'];
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = r.range(0, w);
    const y = r.range(0, h);
    // A dropped piece has used two random values and not the later ones, so changing the `avoid`
    // area also moves the pieces after it.
    if (avoid && avoid(x, y)) continue;
    const c = cols[i % cols.length];
    const a = n(r.range(0, 180));
    if (i % 3 === 0)
      out += `<rect x="${n(x - 7)}" y="${n(y - 3)}" width="14" height="6" rx="2" fill="${c}" transform="rotate(${a} ${n(x)} ${n(y)})"/>`;
    else if (i % 3 === 1) out += `<circle cx="${n(x)}" cy="${n(y)}" r="${n(r.range(3, 6))}" fill="${c}"/>`;
    else out += sparkle(x, y, r.range(6, 12), c);
  }
  return out;
}

/**
 * Draws the 600 by 800 card in layers, each covering the ones before it: background and rays,
 * confetti, frames and lanterns, title ribbon, panel with its gifts and coins, and the button at
 * the bottom.
 */
function notice() {
  const defs =
    linear('bg', [
      [0, '#FF4B57'],
      [1, '#FF8A4D'],
    ]) +
    radial('glow', [
      [0, '#FFE9A8', 0.75],
      [1, '#FFE9A8', 0],
    ]) +
    linear('gold', [
      [0, '#FFE08A'],
      [1, '#F2A516'],
    ]) +
    linear('panel', [
      [0, '#FFFFFF'],
      [1, '#FFF1E6'],
    ]);
  let rays = '';
  // Eighteen wedges 20° apart, each about 9.7° wide. The farthest corner is about 516 from (300,
  // 420), so a length of 700 always reaches past the edges.
  for (let k = 0; k < 18; k++) {
    const a = (k * 20 * Math.PI) / 180;
    const b = a + 0.17;
    rays += `<polygon points="300,420 ${n(300 + 700 * Math.cos(a))},${n(420 + 700 * Math.sin(a))} ${n(300 + 700 * Math.cos(b))},${n(420 + 700 * Math.sin(b))}" fill="#fff" opacity="0.08"/>`;
  }
  const themes = [THEMES[0], THEMES[4], THEMES[2]];
  // The confetti's `avoid` test covers roughly the panel's area, where pieces would be hidden by
  // the panel painted later. The three boxes have different heights but all stand on y = 556 (460
  // + 96, 400 + 156, 470 + 86), just above the shadow's centre; keep that sum when resizing one.
  // Coins with odd k sit 26 higher, which gives the zigzag.
  return svg(
    600,
    800,
    `<rect width="600" height="800" fill="url(#bg)"/>` +
      rays +
      `<ellipse cx="300" cy="430" rx="300" ry="260" fill="url(#glow)"/>` +
      confetti(55, 60, 600, 800, (x, y) => x > 60 && x < 540 && y > 220 && y < 640) +
      `<rect x="18" y="18" width="564" height="764" rx="28" fill="none" stroke="url(#gold)" stroke-width="6"/>` +
      `<rect x="30" y="30" width="540" height="740" rx="20" fill="none" stroke="#FFE08A" stroke-width="2" stroke-dasharray="4 8"/>` +
      lantern(74, 36, 0.7) +
      lantern(526, 52, 0.62) +
      // ribbon banner with folded ends
      `<path d="M170 150 L130 150 L150 180 L130 210 L190 210 Z M430 150 L470 150 L450 180 L470 210 L410 210 Z" fill="#C81E32"/>` +
      `<path d="M180 130 H420 Q430 160 420 200 H180 Q170 160 180 130 Z" fill="url(#gold)"/>` +
      star(300, 165, 20, '#E8283C') +
      star(248, 168, 11, '#E8283C') +
      star(352, 168, 11, '#E8283C') +
      `<rect x="70" y="240" width="460" height="400" rx="28" fill="url(#panel)" stroke="#FFE08A" stroke-width="5"/>` +
      `<ellipse cx="300" cy="566" rx="170" ry="22" fill="#F9D7C4"/>` +
      cube(140, 460, 86, 96, themes[0]) +
      cube(250, 400, 112, 156, { ...THEMES[0], face: '#FF5A5F', lid: '#FF8A8D', ribbon: '#FFC94D' }) +
      cube(392, 470, 76, 86, themes[2]) +
      `<g>${[0, 1, 2, 3, 4].map((k) => `<circle cx="${160 + k * 70}" cy="${330 - (k % 2) * 26}" r="20" fill="url(#gold)" stroke="#F2A516" stroke-width="3"/><rect x="${153 + k * 70}" y="${323 - (k % 2) * 26}" width="14" height="14" rx="2" fill="#F2A516"/>`).join('')}</g>` +
      sparkle(120, 300, 14, C.gold) +
      sparkle(490, 290, 16, C.gold) +
      sparkle(300, 270, 9, C.pink) +
      `<rect x="150" y="672" width="300" height="70" rx="35" fill="url(#gold)" stroke="#fff" stroke-width="4"/>` +
      `<path d="M282 690 L316 707 L282 724 Z" fill="#E8283C" stroke="#E8283C" stroke-width="6" ${round}/>`,
    defs,
  );
}

/**
 * The index chooses both colours and scene, so they must be changed as a pair. Only 0, 1 and 2 are
 * valid: a larger index finds no colour set and fails when it is unpacked.
 */
function banner(i) {
  const sets = [
    [C.accent, C.peach, '#FFE08A'],
    [C.purple, C.pink, '#FFFFFF'],
    ['#FFB347', '#FF7A59', '#FFF3C4'],
  ];
  const [a, b, hl] = sets[i];
  // The background runs mainly left to right with a slight downward slant, from `a` to `b`; `hl`
  // colours the glow behind the scene.
  const defs =
    linear(
      'bg',
      [
        [0, a],
        [1, b],
      ],
      0,
      0,
      1,
      0.6,
    ) +
    radial('glow', [
      [0, hl, 0.6],
      [1, hl, 0],
    ]);
  let scene;
  // The figure is painted before the white box, so the box stands in front of it. That box
  // replaces `face`, `lid` and `ribbon`, the three colours `cube` reads, so nothing of its base
  // theme shows.
  if (i === 0) {
    // Free boxes: a heap of gifts with a figure peeking from the open one.
    scene =
      `<ellipse cx="470" cy="170" rx="260" ry="170" fill="url(#glow)"/>` +
      `<g transform="translate(392 -6) scale(0.62)">${figure(figureParams(4), true)}</g>` +
      cube(380, 190, 170, 84, { ...THEMES[4], face: '#FFFFFF', lid: '#FFE3E4', ribbon: C.accent }) +
      cube(250, 196, 96, 80, THEMES[0]) +
      cube(600, 180, 90, 96, THEMES[2]) +
      `<g transform="translate(120 150) rotate(-14)">${cube(-40, -30, 80, 70, THEMES[1])}</g>`;
  } else if (i === 1) {
    // How to play: a screen with a play button and a box on the way.
    scene =
      `<ellipse cx="375" cy="150" rx="280" ry="160" fill="url(#glow)"/>` +
      `<rect x="250" y="56" width="250" height="170" rx="22" fill="#fff" opacity="0.95"/>` +
      `<rect x="266" y="72" width="218" height="138" rx="14" fill="${C.night}"/>` +
      `<circle cx="375" cy="141" r="40" fill="${C.accent}"/><path d="M362 120 L396 141 L362 162 Z" fill="#fff" stroke="#fff" stroke-width="6" ${round}/>` +
      `<rect x="345" y="226" width="60" height="18" fill="#fff" opacity="0.95"/><rect x="310" y="244" width="130" height="12" rx="6" fill="#fff" opacity="0.95"/>` +
      cube(80, 170, 100, 90, THEMES[7]) +
      `<g transform="translate(520 40) scale(0.78)">${figure(figureParams(12))}</g>`;
  } else {
    // Invite friends: two figures and a heart, gifts for both.
    scene =
      `<ellipse cx="375" cy="160" rx="300" ry="170" fill="url(#glow)"/>` +
      `<g transform="translate(150 30) scale(0.85)">${figure(figureParams(6))}</g>` +
      `<g transform="translate(345 30) scale(0.85)">${figure(figureParams(17))}</g>` +
      heart(375, 70, 26, C.accent, 'stroke="#fff" stroke-width="5"') +
      cube(60, 196, 76, 70, THEMES[1]) +
      cube(618, 196, 76, 70, THEMES[3]);
  }
  // The scene comes after the confetti, so pieces may fall anywhere without covering a figure or a
  // gift. Each banner has its own seed, 300 to 302.
  return svg(
    750,
    300,
    `<rect width="750" height="300" fill="url(#bg)"/>` +
      `<circle cx="60" cy="40" r="90" fill="#fff" opacity="0.1"/><circle cx="700" cy="280" r="120" fill="#fff" opacity="0.1"/>` +
      confetti(300 + i, 40, 750, 300) +
      scene,
    defs,
  );
}

/**
 * Only the width is set; the height follows from the picture's proportions, and both kinds of copy
 * are square.
 */
const TICKER_PX = 48;

/**
 * Writes the full set in one go. File numbers start at 1 while the indexes start at 0, so
 * goods1.png comes from `goods(0)`.
 */
export function mediaPictures(root) {
  const dir = join(root, 'server/files/media');
  for (let i = 0; i < THEMES.length; i++) png(join(dir, `box${i + 1}.png`), boxCover(i), { colours: 'auto' });
  for (let i = 0; i < 40; i++) png(join(dir, `goods${i + 1}.png`), goods(i), { colours: 'auto' });
  // The eight here and in the small copies below is the length of the two avatar tables; a higher
  // index would fail inside `avatar`.
  for (let i = 0; i < 8; i++) png(join(dir, `head${i + 1}.png`), avatar(i), { colours: 'auto' });
  // The winners' ticker shows goods and avatars 24 px wide; the service hands it these copies at twice that.
  const small = join(dir, 'small');
  // The small copies are rendered again from the SVG at 48 px rather than scaled down from the
  // large PNG, so their edges are drawn for that size.
  for (let i = 0; i < 40; i++) png(join(small, `goods${i + 1}.png`), goods(i), { width: TICKER_PX, colours: 'auto' });
  for (let i = 0; i < 8; i++) png(join(small, `head${i + 1}.png`), avatar(i), { width: TICKER_PX, colours: 'auto' });
  png(join(dir, 'notice.png'), notice(), { colours: 'auto' });
  for (let i = 0; i < 3; i++) png(join(dir, `banner${i + 1}.png`), banner(i), { colours: 'auto' });
}
