// The how-to-play clip: a box drops in, shakes, pops its lid and a figure rises out of it.
// Frames are drawn like every other picture and handed to Debian's ffmpeg as raw RGBA.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { C, n, svg, linear, radial, sparkle, star, rng, rasterise, save } from './lib.mjs';
import { cube, THEMES } from './media.mjs';
import { figure, figureParams } from './figure.mjs';

/**
 * Width and height must stay even: the yuv420p output of libx264 halves the colour planes both
 * ways and refuses odd sizes.
 */
const W = 480;
const H = 270;
const FPS = 24;
/**
 * Changing this moves only the frame count and the closing fade; the other times in frame() are
 * fixed seconds.
 */
const SECONDS = 6;

const clamp = (v, lo = 0, hi = 1) => Math.max(lo, Math.min(hi, v));
const easeOut = (t) => 1 - (1 - t) ** 3;

/** Height of a dropped object that bounces twice and rests, t in 0…1. */
function drop(t) {
  // Falls from 1 to 0 with growing speed, then makes half-sine hops of 0.22 and 0.06. Each piece
  // meets the next at 0, so the box never jumps.
  if (t < 0.5) return 1 - (t / 0.5) ** 2;
  if (t < 0.8) return 0.22 * Math.sin(((t - 0.5) / 0.3) * Math.PI);
  if (t < 0.95) return 0.06 * Math.sin(((t - 0.8) / 0.15) * Math.PI);
  return 0;
}

const theme = { ...THEMES[0], face: C.accent, lid: '#FF8A8D', ribbon: C.gold };
const hero = figureParams(3);
const r0 = rng(42);
/**
 * stars and bits draw from r0 in turn, so another star or another draw per star changes every bit
 * as well.
 */
const stars = Array.from({ length: 24 }, () => ({
  x: r0.range(0, W),
  y: r0.range(0, H * 0.8),
  s: r0.range(3, 7),
  ph: r0(),
}));
const bits = Array.from({ length: 40 }, (_, i) => ({
  a: r0.range(-160, -20),
  v: r0.range(120, 260),
  s: r0.range(3, 7),
  c: [C.gold, '#fff', C.pink, '#7BE0FF'][i % 4],
  kind: i % 3,
}));

/**
 * Depends only on t in seconds and the constants above, with no random draws here, so any frame
 * can be drawn alone. Later additions to body cover earlier ones.
 */
function frame(t) {
  const defs =
    linear(
      'bg',
      [
        [0, '#3B2A86'],
        [1, '#C2417F'],
      ],
      0,
      0,
      1,
      1,
    ) +
    radial('glow', [
      [0, '#FFE9A8', 0.7],
      [1, '#FFE9A8', 0],
    ]) +
    radial('sh', [
      [0, '#000', 0.35],
      [1, '#000', 0],
    ]);
  let body = `<rect width="${W}" height="${H}" fill="url(#bg)"/>`;
  for (const s of stars) {
    const k = 0.4 + 0.6 * Math.abs(Math.sin((t * 0.7 + s.ph) * Math.PI * 2));
    body += sparkle(s.x, s.y, s.s * k, '#fff', `opacity="${n(0.3 + 0.5 * k)}"`);
  }
  body += `<rect y="228" width="${W}" height="42" fill="#000" opacity="0.18"/>`;

  const bw = 120;
  const bh = 90;
  const bx = W / 2 - bw / 2 - 18;
  const floor = 228;
  let lift = 0;
  let shake = 0;
  // At t = 0 the box sits 260 px up, its bottom at y = -32, out of view. The shake starts from
  // sin(0) and its swing grows from 2 to 8 degrees.
  if (t < 1.2) lift = drop(t / 1.2) * 260;
  else if (t < 2.6) shake = Math.sin((t - 1.2) * 34) * (2 + 6 * ((t - 1.2) / 1.4));
  const by = floor - bh - lift;
  const open = t >= 2.6;
  // Runs from 0 at 2.6 s to 1 at 6 s, so 3.4 is tied to SECONDS.
  const burst = open ? (t - 2.6) / 3.4 : -1;

  const shadowScale = n(1 - clamp(lift / 260) * 0.6);
  body += `<ellipse cx="${W / 2}" cy="${floor + 6}" rx="${n(100 * shadowScale)}" ry="${n(12 * shadowScale)}" fill="url(#sh)"/>`;

  if (open) {
    const g = easeOut(clamp(burst * 4));
    body += `<ellipse cx="${W / 2}" cy="${by}" rx="${n(260 * g)}" ry="${n(200 * g)}" fill="url(#glow)"/>`;
    for (let k = 0; k < 12; k++) {
      // SVG's y axis points down, so -180 to -15 degrees fans the rays over the upper half; burst
      // turns them by up to 40 degrees.
      const a = ((-180 + k * 15 + burst * 40) * Math.PI) / 180;
      const b = a + 0.1;
      const rr = 240 * g;
      body += `<polygon points="${W / 2},${by} ${n(W / 2 + rr * Math.cos(a))},${n(by + rr * Math.sin(a))} ${n(W / 2 + rr * Math.cos(b))},${n(by + rr * Math.sin(b))}" fill="#FFF3C4" opacity="0.35"/>`;
    }
  }

  let boxG = '';
  if (open) {
    // The figure rises out of the box, then bobs gently.
    const rise = easeOut(clamp((t - 2.75) / 1.2));
    // Starts when rise reaches 1, at 2.75 + 1.2 = 3.95 s, and from sin(0), so the two movements
    // join smoothly.
    const bob = t > 3.95 ? Math.sin((t - 3.95) * 4) * 3 : 0;
    const s = 0.3 + 0.25 * rise;
    // Feet start deep inside the box and end just below its rim.
    const feet = by + bh - 84 * rise + bob;
    // The order gives the depth: inside, figure, then body, which hides the feet.
    boxG += cube(bx, by, bw, bh, theme, 'inside');
    boxG += `<g transform="translate(${n(W / 2 - 150 * s)} ${n(feet - 262 * s)}) scale(${n(s)})">${figure(hero, true)}</g>`;
    boxG += cube(bx, by, bw, bh, theme, 'body');
    const lt = clamp((t - 2.6) / 0.9);
    const lx = 150 * easeOut(lt);
    // The rise slows while the squared term pulls down: about -84 px halfway, +90 px at the end,
    // after which the lid is no longer drawn.
    const ly = -170 * easeOut(lt) + 260 * lt * lt;
    const rot = 200 * lt;
    if (lt < 1)
      boxG += `<g transform="translate(${n(lx)} ${n(ly)}) rotate(${n(rot)} ${n(bx + bw / 2)} ${n(by)})">${cube(bx, by, bw, bh, theme, 'lid')}</g>`;
  } else {
    boxG += cube(bx, by, bw, bh, theme);
  }
  body += `<g transform="rotate(${n(shake)} ${W / 2} ${floor})">${boxG}</g>`;

  if (open) {
    for (const p of bits) {
      const life = (t - 2.6) / 1.6;
      if (life <= 0 || life >= 1) continue;
      const a = (p.a * Math.PI) / 180;
      const x = W / 2 + Math.cos(a) * p.v * life;
      // p.v is the distance over the whole 1.6 s life, not per second. Straight up with v = 200,
      // at half life: -100 + 35 = 65 px above the rim.
      const y = by + Math.sin(a) * p.v * life + 140 * life * life;
      const s = p.s * (1 - life * 0.7);
      body +=
        p.kind === 0
          ? sparkle(x, y, s * 1.6, p.c)
          : p.kind === 1
            ? star(x, y, s, p.c)
            : `<circle cx="${n(x)}" cy="${n(y)}" r="${n(s * 0.6)}" fill="${p.c}"/>`;
    }
  }
  // Fade in from and out to the background colour so the clip starts and ends calmly.
  const fade = Math.max(clamp(1 - t / 0.3), clamp((t - (SECONDS - 0.4)) / 0.4));
  // The last frame is at 143/24 s, so the closing fade stops near 0.9 opacity.
  if (fade > 0) body += `<rect width="${W}" height="${H}" fill="#2A1C4F" opacity="${n(fade)}"/>`;
  return svg(W, H, body, defs);
}

export function introVideo(root) {
  const out = join(root, 'server/files/media/intro.mp4');
  const probe = spawnSync('ffmpeg', ['-hide_banner', '-version'], { encoding: 'utf8' });
  if (probe.error || probe.status !== 0) {
    console.warn(
      'ffmpeg was not found (Debian: apt-get install ffmpeg): intro.mp4 is not rebuilt, the committed file stays.',
    );
    return;
  }
  const count = FPS * SECONDS;
  // All 144 frames are held at once: 518,400 bytes each, about 75 MB.
  const raw = Buffer.alloc(W * H * 4 * count);
  for (let f = 0; f < count; f++) {
    const { rgba, width, height } = rasterise(frame(f / FPS));
    // Raw video has no frame headers, so one wrong size would misalign the data.
    if (width !== W || height !== H) throw new Error('unexpected frame size');
    raw.set(rgba, f * W * H * 4);
  }
  // The .mp4 ending tells ffmpeg the container, and out stays untouched if encoding fails.
  const tmp = `${out}.tmp.mp4`;
  // One thread and bit-exact flags, so the same frames give the same file.
  const args = [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-f',
    'rawvideo',
    '-pix_fmt',
    'rgba',
    '-s',
    `${W}x${H}`,
    '-r',
    String(FPS),
    '-i',
    '-',
    '-an',
    '-c:v',
    'libx264',
    '-preset',
    'slow',
    '-crf',
    '27',
    '-pix_fmt',
    'yuv420p',
    '-threads',
    '1',
    '-x264-params',
    'threads=1:lookahead-threads=1',
    '-movflags',
    '+faststart',
    '-map_metadata',
    '-1',
    '-fflags',
    '+bitexact',
    '-flags:v',
    '+bitexact',
    tmp,
  ];
  // maxBuffer limits ffmpeg's output, not the larger input.
  const run = spawnSync('ffmpeg', args, { input: raw, maxBuffer: 1 << 26 });
  if (run.status !== 0) throw new Error(`ffmpeg failed: ${run.stderr?.toString() ?? run.error}`);
  const bytes = readFileSync(tmp);
  rmSync(tmp, { force: true });
  save(out, bytes);
}
