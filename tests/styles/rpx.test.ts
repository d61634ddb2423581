/*
 * Runs small style rules through the rpx plugin and compares the resulting CSS character for
 * character, spacing included. The cases fix the rule that lengths become multiples of `--rpx`,
 * and that a bare rpx font size also gets a 12px minimum unless the rule brings its own.
 */
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import { rpxToCalc } from '../../scripts/rpx';

/**
 * The explicit undefined `from` tells PostCSS that the text has no source file, which avoids its
 * warning about a missing path.
 */
const run = async (css: string) => (await postcss([rpxToCalc()]).process(css, { from: undefined })).css;

describe('rpx lengths', () => {
  it.each([
    ['a width scales with the app', '.a { width: 345rpx; }', '.a { width: calc(var(--rpx) * 345); }'],
    ['several lengths in one value', '.a { padding: 0 20rpx 8px; }', '.a { padding: 0 calc(var(--rpx) * 20) 8px; }'],
    [
      'negative and fractional',
      '.a { top: -60rpx; margin: .5rpx; }',
      '.a { top: calc(var(--rpx) * -60); margin: calc(var(--rpx) * .5); }',
    ],
    [
      'a font size keeps its design size above 12 px',
      '.a { font-size: 22rpx; }',
      '.a { font-size: max(12px, calc(var(--rpx) * 22)); }',
    ],
    [
      'a font size that sets its own floor keeps it',
      '.a { font-size: max(14px, 22rpx); }',
      '.a { font-size: max(14px, calc(var(--rpx) * 22)); }',
    ],
    ['a px font size is left alone', '.a { font-size: 13px; }', '.a { font-size: 13px; }'],
    ['a line height is not floored', '.a { line-height: 20rpx; }', '.a { line-height: calc(var(--rpx) * 20); }'],
  ])('%s', async (_name, input, output) => {
    expect(await run(input)).toBe(output);
  });
});
