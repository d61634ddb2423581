// The opening overlay: a gift box shakes, its lid pops and a burst of light, stars and
// confetti flies out; then the lid drops back so the two-second loop closes on itself.
// Drawn on a 350 × 300 grid (the size the overlay shows it at on a 375 px phone) and
// stored at twice that, for 2× screens. The box stands on the centre of the picture,
// which is where the overlay centres the box cover.
import { join } from 'node:path';
import { C, n, svg, sparkle, star, rng, gif } from './lib.mjs';

const W = 350;
const H = 300;
const SCALE = 2;
const FRAMES = 25; // 12.5 frames a second for two seconds
const CX = 175;
const BODY_H = 78;
const BASE = 150 + (BODY_H + 30) / 2; // the box with its lid is centred on the picture
const MOUTH = BASE - BODY_H; // where the light leaves the box
// The overlay dims the screen to nearly black: soft edges are blended onto that.
const DIM = [14, 12, 24];

const ease = (t) => 1 - (1 - t) * (1 - t);
const clamp = (v, lo = 0, hi = 1) => Math.max(lo, Math.min(hi, v));

// Particles are fixed once so every run draws the same burst.
const rand = rng(0x0b0c5);
const particles = Array.from({ length: 30 }, (_, i) => ({
  angle: -90 + rand.range(-78, 78),
  speed: rand.range(140, 260),
  size: rand.range(5, 11),
  spin: rand.range(-400, 400),
  kind: i % 3, // 0 sparkle, 1 star, 2 confetti strip
  colour: [C.gold, '#FFFFFF', C.pink, C.accent, '#7BE0FF', C.purple][i % 6],
  delay: rand.range(0, 0.08),
}));

function box(lidLift, lidAngle, open) {
  const w = 132;
  const x = CX - w / 2;
  const top = MOUTH;
  const lid =
    `<g transform="translate(${n(CX)} ${n(top - lidLift)}) rotate(${n(lidAngle)})">` +
    `<path d="M0 -14 C-12 -42 -40 -38 -30 -18 C-26 -12 -12 -12 0 -14 C12 -12 26 -12 30 -18 C40 -38 12 -42 0 -14 Z" fill="${C.gold}" stroke="${C.goldDeep}" stroke-width="2"/>` +
    `<rect x="${-w / 2 - 8}" y="-16" width="${w + 16}" height="30" rx="7" fill="${C.accent}"/>` +
    `<rect x="${-w / 2 - 8}" y="8" width="${w + 16}" height="6" rx="3" fill="${C.accentDeep}"/>` +
    `<rect x="-10" y="-16" width="20" height="30" fill="${C.gold}"/>` +
    '</g>';
  const inside = open ? `<ellipse cx="${CX}" cy="${top + 2}" rx="${w / 2 - 4}" ry="9" fill="#FFE7A8"/>` : '';
  return (
    `<rect x="${x}" y="${top}" width="${w}" height="${BODY_H}" rx="9" fill="${C.accentDeep}"/>` +
    `<rect x="${x}" y="${top}" width="${w}" height="14" fill="#B82C3C"/>` +
    `<rect x="${CX - 10}" y="${top}" width="20" height="${BODY_H}" fill="${C.gold}"/>` +
    star(x + 32, top + 44, 11, '#FFD6D8') +
    star(x + w - 32, top + 44, 11, '#FFD6D8') +
    inside +
    lid
  );
}

function rays(scale, turn) {
  if (scale <= 0.01) return '';
  const cy = MOUTH;
  let out = '';
  // Light leaves through the open top, so the rays fan over the upper half only.
  for (let i = 0; i < 9; i++) {
    const a = ((-172 + ((turn + i * 20) % 180)) * Math.PI) / 180;
    const b = a + 0.14;
    const r = 150 * scale;
    out += `<polygon points="${CX},${cy} ${n(CX + r * Math.cos(a))},${n(cy + r * Math.sin(a))} ${n(CX + r * Math.cos(b))},${n(cy + r * Math.sin(b))}" fill="${i % 2 ? '#FFF3C4' : C.gold}"/>`;
  }
  return out;
}

function frame(f) {
  const t = f / FRAMES; // 0 … 1 (exclusive)
  let body = '';
  // Twinkles around the box while it shakes.
  const twinkle = [
    [72, 120, 0],
    [280, 108, 0.33],
    [96, 44, 0.66],
    [258, 36, 0.15],
  ];
  let shake = 0;
  let lidLift = 0;
  let lidAngle = 0;
  let open = false;
  let burst = -1;
  if (t < 0.42) {
    // Frame 0 is the box at rest, so the picture starts without a jump.
    const k = t / 0.42;
    shake = Math.sin(k * Math.PI * 6) * (3 + 9 * k);
  } else if (t < 0.88) {
    open = true;
    burst = (t - 0.42) / 0.46;
    lidLift = 80 * ease(clamp(burst * 2.2)) + 6 * Math.sin(clamp(burst * 2.2 - 1) * Math.PI * 2);
    lidAngle = -28 * ease(clamp(burst * 2));
  } else {
    // The lid falls back and closes the loop.
    const k = (t - 0.88) / 0.12;
    lidLift = 80 * (1 - k * k);
    lidAngle = -28 * (1 - k);
    open = k < 0.9;
  }
  if (burst >= 0) {
    const grow = ease(clamp(burst * 3));
    const fade = burst > 0.7 ? 1 - (burst - 0.7) / 0.3 : 1;
    body += rays(grow * fade, burst * 60);
    if (burst < 0.3) {
      const k = ease(burst / 0.3);
      body += `<circle cx="${CX}" cy="${MOUTH}" r="${n(20 + 100 * k)}" fill="none" stroke="#FFFBE8" stroke-width="${n(12 * (1 - k) + 2)}"/>`;
    }
  }
  body += `<g transform="rotate(${n(shake)} ${CX} ${BASE})">${box(lidLift, lidAngle + shake * 0.5, open)}</g>`;
  if (burst >= 0) {
    for (const p of particles) {
      const life = clamp((burst - p.delay) / 0.9);
      if (life <= 0 || life >= 1) continue;
      const a = (p.angle * Math.PI) / 180;
      const x = CX + Math.cos(a) * p.speed * life;
      const y = MOUTH - 5 + Math.sin(a) * p.speed * life + 110 * life * life;
      const s = p.size * (life < 0.75 ? 1 : 1 - (life - 0.75) / 0.25);
      if (s < 1 || x < 4 || x > W - 4 || y < 4 || y > H - 4) continue;
      if (p.kind === 0) body += sparkle(x, y, s * 1.4, p.colour);
      else if (p.kind === 1) body += star(x, y, s, p.colour, '', 0.45, -90 + p.spin * life);
      else
        body += `<rect x="${n(x - s)}" y="${n(y - s * 0.35)}" width="${n(s * 2)}" height="${n(s * 0.7)}" rx="1.5" fill="${p.colour}" transform="rotate(${n(p.spin * life)} ${n(x)} ${n(y)})"/>`;
    }
  }
  for (const [x, y, ph] of twinkle) {
    const k = (t * 3 + ph) % 1;
    const s = 10 * Math.sin(k * Math.PI);
    if (s > 1.5) body += sparkle(x, y, s, C.gold);
  }
  return svg(W, H, body);
}

export function openingAnimation(root) {
  const frames = Array.from({ length: FRAMES }, (_, i) => frame(i));
  gif(join(root, 'public/static/daoren.gif'), frames, { width: W * SCALE, delay: 80, colours: 48, matte: DIM });
}
