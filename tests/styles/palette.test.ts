/*
 * Reads the colours straight from the global stylesheet and checks that each listed text colour is
 * legible on the grounds it is paired with. The declarations become a map from name to hex value,
 * the pairs are spread into one test per combination, and the contrast formula is itself tested
 * against known ratios. Only six-digit hex values are picked up, so a colour written in another
 * form counts as missing.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/** The palette's colours as declared on the root (`--name: #rrggbb`). */
const palette = new Map(
  [
    ...readFileSync(new URL('../../src/styles/global.css', import.meta.url), 'utf8').matchAll(
      /--([a-z0-9-]+):\s*(#[0-9a-f]{6})\b/gi,
    ),
  ].map((m) => [m[1]!, m[2]!.toLowerCase()] as const),
);

/** WCAG 2 relative luminance and contrast ratio. */
function luminance(hex: string): number {
  // The offsets skip the leading "#". For #737373 each channel is 115 / 255 = 0.451, which becomes
  // about 0.171 once linear.
  const [r, g, b] = [1, 3, 5]
    .map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
    .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}
function contrast(a: string, b: string): number {
  // Puts the lighter colour first, so the ratio is at least 1 and the argument order does not
  // matter.
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
  return (x! + 0.05) / (y! + 0.05);
}

const LIGHT = ['surface', 'page', 'sunken', 'brand-soft'];
const DARK = ['night', 'night-2', 'night-3', 'night-deep'];

/** Each text colour with every ground the screens draw it on. */
const PAIRS: [string, string[]][] = [
  ['text', LIGHT],
  ['text-2', LIGHT],
  ['text-3', LIGHT],
  ['brand', LIGHT],
  ['brand-strong', LIGHT],
  ['money', LIGHT],
  ['success', LIGHT],
  ['on-brand', ['brand', 'brand-strong', ...DARK]],
  ['money-light', DARK],
];

describe('the palette', () => {
  it('knows every colour the pairs name', () => {
    // Reports missing names as a list, where the contrast tests would just throw on an undefined
    // colour.
    const named = new Set(PAIRS.flatMap(([t, g]) => [t, ...g]));
    expect([...named].filter((n) => !palette.has(n))).toEqual([]);
  });

  it.each(PAIRS.flatMap(([text, grounds]) => grounds.map((g) => [text, g] as const)))(
    '--%s on --%s reads at 4.5 : 1 or better',
    (text, ground) => {
      expect(contrast(palette.get(text)!, palette.get(ground)!)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('measures contrast as WCAG does', () => {
    expect(contrast('#000000', '#ffffff')).toBeCloseTo(21, 5);
    expect(contrast('#737373', '#f5f5f7')).toBeCloseTo(4.35, 2);
  });
});
