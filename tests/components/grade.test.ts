/*
 * Checks that a grade name picks the two colours of a 90-degree gradient, and that an unknown
 * name, an inherited property name such as `toString` and no name share the 白银款 pair.
 */
import { describe, expect, it } from 'vitest';
import { gradeBackground } from '@/components/grade';

describe('grade label', () => {
  it.each([
    ['王者款', '#b62cca', '#d362cc'],
    ['星耀款', '#ca3864', '#d75c64'],
    ['钻石款', '#5465ee', '#678cea'],
    ['黄金款', '#f09e3e', '#eace82'],
    ['白银款', '#e37b3d', '#e79c64'],
    ['限定款', '#e37b3d', '#e79c64'],
    ['toString', '#e37b3d', '#e79c64'],
    ['', '#e37b3d', '#e79c64'],
  ])('"%s" runs from %s to %s', (name, from, to) => {
    expect(gradeBackground(name)).toBe(`linear-gradient(90deg, ${from}, ${to})`);
  });
});
