// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { randomInt } from '@/platform/system';
import { platformName } from '@/platform/env';
import { buildUrl, jsonQuery, parseUrl } from '@/platform/host/url';
import * as ui from '@/platform/ui';
import * as host from '@/platform/host/host';
import { toastThenGo, type Destination } from '@/platform/host/toastThenGo';

// Tests small platform helpers that need no running app: bounded random numbers, the platform
// name, addresses with query values, and a toast followed by navigation. The first three are
// called directly with fixed input. The last has its toast and navigation functions replaced by
// spies, which are restored after each case.
afterEach(() => vi.restoreAllMocks());

describe('bounded random whole number', () => {
  // No random source is passed, so the results must hold for any draw. Bounds of -1 to 5 or 5 to 3
  // give 0, even where 0 lies outside them.
  it.each([
    [-1, 5, 0],
    [0, 0, 0],
    [5, 3, 0],
    [2, 2, 2],
  ])('between %d and %d is %d when the bounds leave no choice', (lo, hi, want) => {
    expect(randomInt(lo, hi)).toBe(want);
  });

  it('reaches both bounds and only whole numbers', () => {
    // Six values are possible: 0.5 × 6 is 3 steps above 1, which gives 4, and 0.9999 × 6 is cut to
    // 5 steps, which gives 6.
    expect([randomInt(1, 6, () => 0), randomInt(1, 6, () => 0.5), randomInt(1, 6, () => 0.9999)]).toEqual([1, 4, 6]);
  });
});

describe('platform name on the web', () => {
  // The iPhone text also contains "Mac OS X" and the Android one "Linux"; neither may lead to
  // another name.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'android'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'web'],
  ])('%s → %s', (ua, want) => {
    expect(platformName(ua)).toBe(want);
  });
});

describe('query parameters', () => {
  it('carries a structured value as JSON text and reads it back', () => {
    // The &, # and ? would split or end the query if they were not encoded. The number 2 comes
    // back as text, and the undefined value leaves no key.
    const address = { id: 3, name: '张三 & 李四', address: '上海市 #1?' };
    const { path, query } = parseUrl(buildUrl('pages/shop/pages/order', { item: address, n: 2, skip: undefined }));
    expect(path).toBe('pages/shop/pages/order');
    expect(query).toEqual({ item: JSON.stringify(address), n: '2' });
    const isRecord = (v: unknown): v is Record<string, unknown> =>
      typeof v === 'object' && v !== null && !Array.isArray(v);
    expect(jsonQuery(query.item, {}, isRecord)).toEqual(address);
    expect(jsonQuery('{broken', {}, isRecord)).toEqual({});
    // This is valid JSON, so it is the type check, not the parser, that leads to the fallback.
    expect(jsonQuery('[1,2]', {}, isRecord)).toEqual({});
  });
});

describe('toast, then go', () => {
  it.each<[Destination, string]>([
    [{ tab: 'pages/center/index' }, 'switchTab pages/center/index'],
    [{ path: 'pages/login/login' }, 'navigateTo pages/login/login {}'],
    [{ path: 'pages/center/page/order', query: { type: 0 } }, 'navigateTo pages/center/page/order {"type":0}'],
  ])('%j moves with %s after the toast has closed', async (target, move) => {
    // Both spies write to one list, so the order of toast and move can be compared, not just that
    // each happened.
    const order: string[] = [];
    vi.spyOn(ui, 'toast').mockImplementation(async () => {
      order.push('toast closed');
    });
    vi.spyOn(host, 'switchTab').mockImplementation(async (p) => (order.push(`switchTab ${p}`), true));
    vi.spyOn(host, 'navigateTo').mockImplementation(
      async (p, q) => (order.push(`navigateTo ${p} ${JSON.stringify(q ?? {})}`), true),
    );
    await toastThenGo('退出成功', target);
    expect(order).toEqual(['toast closed', move]);
  });
});
