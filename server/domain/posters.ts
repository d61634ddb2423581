import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderAsync } from '@resvg/resvg-js';
import { check } from './refusal';

/**
 * The invitation posters: pictures drawn by the asset script with an empty
 * card, onto which the service writes the user's invite code. Pictures carry
 * no font: the code is drawn with strokes of our own, so a poster comes out
 * the same on every machine. Each user's posters are rendered once and kept.
 */

const backgrounds = join(dirname(fileURLToPath(import.meta.url)), '..', 'files', 'posters');

export const POSTER_COUNT = 3;
export const POSTER_WIDTH = 640;
export const POSTER_HEIGHT = 1040;
/** Bumped when the drawing changes, so posters kept from before are made again. */
const TEMPLATE = 1;

/** Where the code goes on each background: the card's centre line and the ink. */
const CARDS = [
  { y: 880, ink: '#FF5A5F', soft: '#B9A7FF' },
  { y: 880, ink: '#7B5CFF', soft: '#FFB4B6' },
  { y: 880, ink: '#F2A516', soft: '#9FD8F5' },
] as const;

/** Glyphs on a 6 × 10 grid, drawn as strokes. */
const GLYPHS: Record<string, string> = {
  '0': 'M1 0H5Q6 0 6 1V9Q6 10 5 10H1Q0 10 0 9V1Q0 0 1 0Z',
  '1': 'M1.5 2L3.5 0V10M1.5 10H5.5',
  '2': 'M0 2Q0 0 3 0Q6 0 6 2.5Q6 4.5 3 6.5L0 10H6',
  '3': 'M0 1Q1 0 3 0Q6 0 6 2.5Q6 5 3 5Q6 5 6 7.5Q6 10 3 10Q1 10 0 9',
  '4': 'M4.5 10V0L0 7H6',
  '5': 'M6 0H0.5L0 4.5Q1.5 3.8 3 3.8Q6 3.8 6 6.9Q6 10 3 10Q1 10 0 9',
  '6': 'M5.5 0.5Q4.5 0 3 0Q0 0 0 5V7Q0 10 3 10Q6 10 6 7Q6 4 3 4Q0 4 0 7',
  '7': 'M0 0H6L2 10',
  '8': 'M3 5Q0 5 0 2.5Q0 0 3 0Q6 0 6 2.5Q6 5 3 5Q0 5 0 7.5Q0 10 3 10Q6 10 6 7.5Q6 5 3 5Z',
  '9': 'M0.5 9.5Q1.5 10 3 10Q6 10 6 5V3Q6 0 3 0Q0 0 0 3Q0 6 3 6Q6 6 6 3',
  A: 'M0 10L3 0L6 10M1 6.7H5',
  B: 'M0 0V10H3.5Q6 10 6 7.5Q6 5 3.5 5H0M0 0H3Q5.5 0 5.5 2.5Q5.5 5 3 5',
  C: 'M6 1.5Q5 0 3 0Q0 0 0 5Q0 10 3 10Q5 10 6 8.5',
  D: 'M0 0V10H2.5Q6 10 6 5Q6 0 2.5 0Z',
  E: 'M6 0H0V10H6M0 5H4.5',
  F: 'M6 0H0V10M0 5H4.5',
  G: 'M6 1.5Q5 0 3 0Q0 0 0 5Q0 10 3 10Q6 10 6 6.5V5.5H3.5',
  H: 'M0 0V10M6 0V10M0 5H6',
  I: 'M1 0H5M3 0V10M1 10H5',
  J: 'M6 0V7Q6 10 3 10Q0 10 0 7.5',
  K: 'M0 0V10M6 0L0 6M2 4.3L6 10',
  L: 'M0 0V10H6',
  M: 'M0 10V0L3 6L6 0V10',
  N: 'M0 10V0L6 10V0',
  O: 'M3 0Q0 0 0 5Q0 10 3 10Q6 10 6 5Q6 0 3 0Z',
  P: 'M0 10V0H3.5Q6 0 6 2.75Q6 5.5 3.5 5.5H0',
  Q: 'M3 0Q0 0 0 5Q0 10 3 10Q6 10 6 5Q6 0 3 0ZM3.8 7L6 10.5',
  R: 'M0 10V0H3.5Q6 0 6 2.75Q6 5.5 3.5 5.5H0M3 5.5L6 10',
  S: 'M5.8 1.2Q5 0 3 0Q0.2 0 0.2 2.6Q0.2 4.6 3 5Q6 5.4 6 7.5Q6 10 3 10Q1 10 0 8.6',
  T: 'M0 0H6M3 0V10',
  U: 'M0 0V7Q0 10 3 10Q6 10 6 7V0',
  V: 'M0 0L3 10L6 0',
  W: 'M0 0L1.5 10L3 4L4.5 10L6 0',
  X: 'M0 0L6 10M6 0L0 10',
  Y: 'M0 0L3 5L6 0M3 5V10',
  Z: 'M0 0H6L0 10H6',
};

const ADVANCE = 9;

/** A line of text in our stroke glyphs, centred on (cx, cy), each glyph `size` px high. */
export function strokeText(text: string, cx: number, cy: number, size: number, ink: string, weight = 1.2): string {
  const chars = [...text.toUpperCase()].filter((c) => c === ' ' || GLYPHS[c] !== undefined);
  const s = size / 10;
  const width = (chars.length * ADVANCE - (ADVANCE - 6)) * s;
  const x0 = cx - width / 2;
  const y0 = cy - size / 2;
  const paths = chars
    .map((c, i) =>
      c === ' '
        ? ''
        : `<path transform="translate(${(x0 + i * ADVANCE * s).toFixed(2)} ${y0.toFixed(2)}) scale(${s})" d="${GLYPHS[c]}"/>`,
    )
    .join('');
  return `<g fill="none" stroke="${ink}" stroke-width="${weight}" stroke-linecap="round" stroke-linejoin="round">${paths}</g>`;
}

/** The SVG of poster `n` (0-based) for an invite code. */
export function posterSvg(n: number, code: string, background: Buffer): string {
  const card = CARDS[n % CARDS.length] ?? CARDS[0];
  const href = `data:image/png;base64,${background.toString('base64')}`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${POSTER_WIDTH}" height="${POSTER_HEIGHT}" viewBox="0 0 ${POSTER_WIDTH} ${POSTER_HEIGHT}">` +
    `<image href="${href}" width="${POSTER_WIDTH}" height="${POSTER_HEIGHT}"/>` +
    strokeText('INVITE CODE', POSTER_WIDTH / 2, card.y - 62, 18, card.soft, 1.6) +
    strokeText(code, POSTER_WIDTH / 2, card.y + 8, 64, card.ink, 1.25) +
    '</svg>'
  );
}

const CODE = /^[A-Z0-9]{4,16}$/;

function posterName(code: string, n: number): string {
  return `${code}-${n + 1}-v${TEMPLATE}.png`;
}

/**
 * The user's posters as paths under /uploads/, rendered on first asking. A
 * poster is written under a temporary name and renamed, so two first askings
 * at once never leave a half-written picture.
 */
export async function postersFor(inviteCode: string | null, uploadsDir: string): Promise<string[]> {
  check(inviteCode && CODE.test(inviteCode), '暂无邀请码');
  const dir = join(uploadsDir, 'posters');
  mkdirSync(dir, { recursive: true });
  const paths: string[] = [];
  for (let n = 0; n < POSTER_COUNT; n++) {
    const name = posterName(inviteCode, n);
    const file = join(dir, name);
    if (!existsSync(file)) {
      const background = readFileSync(join(backgrounds, `poster${n + 1}.png`));
      const image = await renderAsync(posterSvg(n, inviteCode, background), {
        font: { loadSystemFonts: false },
        fitTo: { mode: 'original' },
      });
      const tmp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
      writeFileSync(tmp, image.asPng());
      renameSync(tmp, file);
    }
    paths.push(`/uploads/posters/${name}`);
  }
  return paths;
}
