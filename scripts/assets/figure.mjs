// A small generator of chibi collectible figures: a big head, a short body, ears, eyes,
// mouth and one accessory, each picked from a list, so forty goods look like one range.
import { star, heart, sparkle } from './lib.mjs';

/**
 * Shared by the eyes, the mouth and the glasses, so the line work of the face changes together.
 */
const INK = '#2B2B3A';

/**
 * Mixes a colour towards white for positive k and towards black for negative k, channel by
 * channel. For example, shade('#FF6B6B', 0.55) takes 107 to 107 + 148 × 0.55, rounded to 188, and
 * gives '#FFBCBC'. The input must be '#' and six hex digits, and k must stay within -1 to 1, or a
 * channel leaves 0 to 255.
 */
export function shade(hex, k) {
  const v = parseInt(hex.slice(1), 16);
  const ch = [(v >> 16) & 255, (v >> 8) & 255, v & 255].map((c) =>
    Math.round(k >= 0 ? c + (255 - c) * k : c * (1 + k)),
  );
  // Padding matters for channels below 16, whose single hex digit would otherwise shorten the
  // colour string.
  return (
    '#' +
    ch
      .map((c) => c.toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()
  );
}

/**
 * Order and length are part of each figure's look, since figureParams picks by index modulo the
 * length. Adding or moving an entry here or in the lists below changes existing figures.
 */
export const BODY = [
  '#FF6B6B',
  '#5AB8FF',
  '#4FD1A5',
  '#FFD54F',
  '#B18CFF',
  '#FFA26B',
  '#FF8FC7',
  '#2BB3B1',
  '#5B6BE0',
  '#F1DDB8',
  '#9AA5B1',
  '#A8744F',
  '#45455C',
  '#F4F4F8',
];
export const BACK = [
  '#FFF0F0',
  '#EAF6FF',
  '#EBFBF3',
  '#FFF8E1',
  '#F3EDFF',
  '#FFF1E8',
  '#FFEFF7',
  '#E6F8F7',
  '#EEF0FF',
  '#F7F3EA',
];
/**
 * These names are matched as plain strings by the drawing functions. One without a branch of its
 * own gets the fallback shape: 'none' draws nothing, 'dots', 'smile', 'round' and 'bean' draw the
 * default, and 'plain' leaves the belly patch bare. A misspelt name therefore raises no error.
 */
export const EARS = ['cat', 'bunny', 'bear', 'spikes', 'antenna', 'sprout', 'none'];
export const EYES = ['dots', 'shiny', 'happy', 'sleepy', 'stars'];
export const MOUTHS = ['smile', 'o', 'cat', 'tongue'];
export const ACCESSORIES = [
  'bow',
  'crown',
  'tophat',
  'cap',
  'glasses',
  'scarf',
  'flower',
  'headphones',
  'wand',
  'balloon',
  'none',
];
export const HEADS = ['round', 'squircle', 'wide'];
export const BODIES = ['bean', 'cape', 'ball'];
export const BELLIES = ['plain', 'heart', 'star', 'stripes'];

/** Parameters of figure number i (0-based); neighbours differ in almost every trait. */
export function figureParams(i) {
  // Each trait steps through its list at its own pace, and the Math.floor terms shift the cycle
  // every few figures so that traits don't repeat in lockstep. Figure 6 gets colour 30 % 14 = 2
  // ('#4FD1A5'), eyes (18 + 1) % 5 = 4 ('stars') and accessory 44 % 11 = 0 ('bow'). The index must
  // be a whole number from 0 up; a negative one can give a negative remainder and an undefined
  // trait. The accent sits six places on from the colour in a list of fourteen, so the two differ.
  return {
    colour: BODY[(i * 5) % BODY.length],
    back: BACK[(i * 3 + 1) % BACK.length],
    ears: EARS[i % EARS.length],
    eyes: EYES[(i * 3 + Math.floor(i / 5)) % EYES.length],
    mouth: MOUTHS[(i + Math.floor(i / 4)) % MOUTHS.length],
    accessory: ACCESSORIES[(i * 7 + 2) % ACCESSORIES.length],
    head: HEADS[(i + Math.floor(i / 3)) % HEADS.length],
    body: BODIES[(i * 2 + Math.floor(i / 6)) % BODIES.length],
    belly: BELLIES[(i + Math.floor(i / 2)) % BELLIES.length],
    hood: i % 3 !== 1,
    blush: i % 4 !== 3,
    accent: BODY[(i * 5 + 6) % BODY.length],
  };
}

const round = 'stroke-linecap="round" stroke-linejoin="round"';

/**
 * Ears are painted before the head, so their lower ends reach into it and get hidden, leaving no
 * gap at the join. Pairs mirror each other around x = 150.
 */
function ears(kind, c, inner) {
  switch (kind) {
    case 'cat':
      return (
        `<path d="M90 86 L84 24 L136 56 Z" fill="${c}" stroke="${c}" stroke-width="8" ${round}/>` +
        `<path d="M210 86 L216 24 L164 56 Z" fill="${c}" stroke="${c}" stroke-width="8" ${round}/>` +
        `<path d="M96 72 L93 40 L120 58 Z" fill="${inner}"/><path d="M204 72 L207 40 L180 58 Z" fill="${inner}"/>`
      );
    case 'bunny':
      return (
        `<ellipse cx="118" cy="34" rx="17" ry="44" fill="${c}" transform="rotate(-12 118 34)"/>` +
        `<ellipse cx="182" cy="34" rx="17" ry="44" fill="${c}" transform="rotate(12 182 34)"/>` +
        `<ellipse cx="118" cy="36" rx="8" ry="30" fill="${inner}" transform="rotate(-12 118 36)"/>` +
        `<ellipse cx="182" cy="36" rx="8" ry="30" fill="${inner}" transform="rotate(12 182 36)"/>`
      );
    case 'bear':
      return (
        `<circle cx="92" cy="62" r="26" fill="${c}"/><circle cx="208" cy="62" r="26" fill="${c}"/>` +
        `<circle cx="94" cy="64" r="13" fill="${inner}"/><circle cx="206" cy="64" r="13" fill="${inner}"/>`
      );
    // The middle spike (k = 1) sits higher, with its tip at 18 against 30 for the outer two. The
    // whole spike takes the inner colour, which figure() sets to the accent for this kind.
    case 'spikes':
      return [118, 150, 182]
        .map(
          (x, k) =>
            `<path d="M${x - 17} ${k === 1 ? 54 : 62} L${x} ${k === 1 ? 18 : 30} L${x + 17} ${k === 1 ? 54 : 62} Z" fill="${inner}" stroke="${inner}" stroke-width="6" ${round}/>`,
        )
        .join('');
    case 'antenna':
      return (
        `<path d="M128 60 L110 20 M172 60 L190 20" stroke="${shade(c, -0.35)}" stroke-width="5" ${round}/>` +
        `<circle cx="110" cy="18" r="10" fill="${inner}"/><circle cx="190" cy="18" r="10" fill="${inner}"/>`
      );
    case 'sprout':
      return (
        `<path d="M150 56 Q148 36 152 20" fill="none" stroke="#3DAA6B" stroke-width="5" ${round}/>` +
        `<ellipse cx="136" cy="22" rx="16" ry="8" fill="#5CD18B" transform="rotate(25 136 22)"/>` +
        `<ellipse cx="168" cy="18" rx="16" ry="8" fill="#5CD18B" transform="rotate(-25 168 18)"/>`
      );
    default:
      return '';
  }
}

/**
 * All three shapes are centred on x = 150 and wide enough for the fixed face, so eyes, mouth and
 * hood opening need no adjustment per head.
 */
function headShape(kind, fill) {
  if (kind === 'squircle') return `<rect x="80" y="50" width="140" height="134" rx="56" fill="${fill}"/>`;
  if (kind === 'wide') return `<ellipse cx="150" cy="120" rx="84" ry="66" fill="${fill}"/>`;
  return `<circle cx="150" cy="118" r="72" fill="${fill}"/>`;
}

function eyes(kind) {
  // Centres of the two eyes, 26 units either side of the middle line. The glasses in
  // accessoryFront use the same x values and must move with them.
  const at = [124, 176];
  switch (kind) {
    case 'shiny':
      return at
        .map(
          (x) =>
            `<ellipse cx="${x}" cy="124" rx="11" ry="14" fill="${INK}"/><circle cx="${x + 4}" cy="118" r="4.5" fill="#fff"/><circle cx="${x - 4}" cy="130" r="2" fill="#fff"/>`,
        )
        .join('');
    case 'happy':
      return at
        .map(
          (x) =>
            `<path d="M${x - 10} 128 Q${x} 114 ${x + 10} 128" fill="none" stroke="${INK}" stroke-width="5" ${round}/>`,
        )
        .join('');
    case 'sleepy':
      return at
        .map(
          (x) =>
            `<path d="M${x - 10} 122 Q${x} 132 ${x + 10} 122" fill="none" stroke="${INK}" stroke-width="5" ${round}/>`,
        )
        .join('');
    case 'stars':
      return at.map((x) => star(x, 124, 12, INK, `stroke="${INK}" stroke-width="2" ${round}`, 0.5)).join('');
    default:
      return at
        .map(
          (x) => `<circle cx="${x}" cy="124" r="8" fill="${INK}"/><circle cx="${x + 3}" cy="121" r="2.6" fill="#fff"/>`,
        )
        .join('');
  }
}

function mouth(kind) {
  switch (kind) {
    case 'o':
      return `<ellipse cx="150" cy="150" rx="6" ry="7" fill="${INK}"/>`;
    case 'cat':
      return `<path d="M138 146 Q144 154 150 146 Q156 154 162 146" fill="none" stroke="${INK}" stroke-width="4" ${round}/>`;
    case 'tongue':
      // The dark open mouth goes first so the tongue lies on top of it.
      return (
        `<path d="M138 145 Q150 160 162 145 Z" fill="${INK}" stroke="${INK}" stroke-width="3" ${round}/>` +
        `<ellipse cx="150" cy="152" rx="6" ry="4" fill="#FF7B93"/>`
      );
    default:
      return `<path d="M140 146 Q150 156 160 146" fill="none" stroke="${INK}" stroke-width="4" ${round}/>`;
  }
}

/**
 * Feet come first in every variant, so the body covers their upper edge. The three bodies all end
 * near y = 262, the height of the pedestal's top.
 */
function body(kind, c) {
  const dark = shade(c, -0.2);
  const feet = `<ellipse cx="128" cy="262" rx="17" ry="9" fill="${dark}"/><ellipse cx="172" cy="262" rx="17" ry="9" fill="${dark}"/>`;
  if (kind === 'cape')
    return (
      feet +
      `<path d="M150 164 L210 252 Q214 262 202 262 H98 Q86 262 90 252 Z" fill="${c}" stroke="${c}" stroke-width="8" ${round}/>`
    );
  if (kind === 'ball') return feet + `<circle cx="150" cy="218" r="46" fill="${c}"/>`;
  return (
    feet + `<path d="M102 250 Q98 180 150 170 Q202 180 198 250 Q198 262 184 262 H116 Q102 262 102 250 Z" fill="${c}"/>`
  );
}

function belly(kind, c) {
  // The patch is derived from the body colour, so it suits any palette entry; the stripes use a
  // slightly darkened body colour to stand out against it.
  const light = shade(c, 0.55);
  let out = `<ellipse cx="150" cy="226" rx="27" ry="24" fill="${light}"/>`;
  if (kind === 'heart') out += heart(150, 227, 10, '#FF5A7A');
  else if (kind === 'star') out += star(150, 227, 12, '#FFC94D');
  else if (kind === 'stripes')
    out += `<path d="M128 218 H172 M126 230 H174" stroke="${shade(c, -0.1)}" stroke-width="5" ${round}/>`;
  return out;
}

/**
 * Holds the parts that must lie behind the figure. The balloon's string ends at (104, 214), where
 * the arm drawn later covers it. The headphone band ends at y = 126 under the ear cups, which
 * accessoryFront adds, so the two halves must be moved together.
 */
function accessoryBack(kind, p) {
  if (kind === 'balloon')
    return (
      `<path d="M104 214 Q74 150 68 84" fill="none" stroke="#8A8A99" stroke-width="2"/>` +
      `<ellipse cx="64" cy="60" rx="26" ry="31" fill="${p.accent}"/><path d="M60 90 L68 90 L64 84 Z" fill="${p.accent}"/>` +
      `<ellipse cx="55" cy="50" rx="6" ry="10" fill="#fff" opacity="0.5"/>`
    );
  if (kind === 'headphones')
    return `<path d="M76 126 Q74 36 150 36 Q226 36 224 126" fill="none" stroke="#45455C" stroke-width="9" ${round}/>`;
  return '';
}

function accessoryFront(kind, p) {
  // A fixed pink replaces the accent when it equals the body colour, so the accessory doesn't melt
  // into the figure.
  const a = p.accent === p.colour ? '#FF5A7A' : p.accent;
  switch (kind) {
    case 'bow':
      return (
        `<path d="M196 64 L172 48 L176 80 Z M196 64 L220 48 L216 80 Z" fill="${a}" stroke="${a}" stroke-width="6" ${round}/>` +
        `<circle cx="196" cy="64" r="8" fill="${shade(a, -0.2)}"/>`
      );
    case 'crown':
      return `<path d="M118 56 L112 22 L133 38 L150 16 L167 38 L188 22 L182 56 Z" fill="#FFC94D" stroke="#F2A516" stroke-width="4" ${round}/><circle cx="150" cy="44" r="5" fill="#FF5A7A"/>`;
    case 'tophat':
      return `<rect x="106" y="50" width="88" height="12" rx="6" fill="#2E2E40"/><rect x="120" y="8" width="60" height="46" rx="6" fill="#2E2E40"/><rect x="120" y="40" width="60" height="9" fill="${a}"/>`;
    case 'cap':
      return `<path d="M94 78 Q96 30 150 30 Q204 30 206 78 Z" fill="${a}"/><path d="M196 76 Q232 74 244 84 Q226 90 190 86 Z" fill="${shade(a, -0.2)}"/><circle cx="150" cy="32" r="6" fill="${shade(a, -0.2)}"/>`;
    case 'glasses':
      return `<g fill="none" stroke="${INK}" stroke-width="4"><circle cx="124" cy="124" r="19"/><circle cx="176" cy="124" r="19"/><path d="M143 122 Q150 116 157 122"/></g>`;
    case 'scarf':
      return `<path d="M104 170 Q150 190 196 170 L198 184 Q150 204 102 184 Z" fill="${a}"/><path d="M176 186 L184 222 L200 216 L190 182 Z" fill="${shade(a, -0.15)}"/>`;
    case 'flower':
      // One petal is drawn five times, turned in 72° steps around the flower's centre at (206,
      // 70).
      return (
        [0, 72, 144, 216, 288]
          .map((d) => `<ellipse cx="206" cy="54" rx="9" ry="15" fill="#FF8FC7" transform="rotate(${d} 206 70)"/>`)
          .join('') + `<circle cx="206" cy="70" r="8" fill="#FFD54F"/>`
      );
    case 'headphones':
      return `<rect x="62" y="104" width="24" height="44" rx="11" fill="${a}"/><rect x="214" y="104" width="24" height="44" rx="11" fill="${a}"/>`;
    case 'wand':
      return (
        `<path d="M204 226 L238 150" stroke="#A8744F" stroke-width="6" ${round}/>` +
        star(240, 144, 18, '#FFC94D', `stroke="#F2A516" stroke-width="3" ${round}`) +
        sparkle(262, 118, 8, '#FFC94D')
      );
    default:
      return '';
  }
}

/** The figure as an SVG group in a 300 × 300 box; `bare` leaves out the pedestal. */
export function figure(p, bare = false) {
  const c = p.colour;
  const dark = shade(c, -0.22);
  // Spikes are filled entirely with this colour, so they take the accent; the other kinds that use
  // it get a pink lining or tip.
  const inner = p.ears === 'spikes' ? p.accent : '#FFB3C6';
  const skin = '#FFE6D2';
  const faceFill = p.hood ? skin : c;
  let g = '';
  if (!bare)
    g += `<ellipse cx="150" cy="266" rx="96" ry="20" fill="${shade(p.back, -0.12)}"/><ellipse cx="150" cy="262" rx="90" ry="16" fill="${shade(p.back, -0.05)}"/>`;
  // SVG paints in the order written, so this sequence is the stacking order. Body, belly and arms
  // come before ears and head, which lets the head overlap the shoulders, and the front accessory
  // comes last so that glasses sit over the eyes.
  g += accessoryBack(p.accessory, p);
  g += body(p.body, c);
  g += belly(p.belly, c);
  // arms
  g += `<ellipse cx="104" cy="212" rx="13" ry="24" fill="${dark}" transform="rotate(28 104 212)"/><ellipse cx="196" cy="212" rx="13" ry="24" fill="${dark}" transform="rotate(-28 196 212)"/>`;
  g += ears(p.ears, c, inner);
  g += headShape(p.head, c);
  // A hooded figure gets a skin-coloured face opening. Without a hood the face is the head itself,
  // and a faint highlight at the upper left takes the opening's place.
  if (p.hood) g += `<ellipse cx="150" cy="130" rx="56" ry="46" fill="${faceFill}"/>`;
  else g += `<ellipse cx="120" cy="82" rx="22" ry="12" fill="#fff" opacity="0.35" transform="rotate(-25 120 82)"/>`;
  g += eyes(p.eyes);
  g += mouth(p.mouth);
  if (p.blush)
    g += `<ellipse cx="110" cy="144" rx="11" ry="7" fill="#FF7B93" opacity="0.45"/><ellipse cx="190" cy="144" rx="11" ry="7" fill="#FF7B93" opacity="0.45"/>`;
  g += accessoryFront(p.accessory, p);
  return g;
}
