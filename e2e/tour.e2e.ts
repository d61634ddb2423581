import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, it, type ExpectStatic } from 'vitest';
import type { Page } from 'playwright-core';
import { routes } from '../src/routes';
import { api } from '../src/service/api';
import { phone } from './browser';
import { journey } from './journey';

const j = journey();
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** What the screens' queries name: a box, a drawn order and its goods, a free draw, a mall goods, an address. */
async function world() {
  const user = await j.svc.user({ credit1: '100000.00', score: '100000.00', free_number: 2 });
  const token = user.user_token;
  const { order_sn } = await j.svc.data(
    api.public.add_order,
    { order_type: 1, box_aid: 1, is_pei: 10, is_credit1: 1, is_user_money: 0 },
    token,
  );
  await j.svc.data(api.public.balancePay, { order_sn }, token);
  const won = await j.svc.data(api.index.get_box_goods, { is_free: 0, order_status: 1, page: 1 }, token);
  const child = won.list.data.slice(0, 3).map((g) => g.order_child_sn);
  const free = await j.svc.data(api.index.free_pay, { aid: 7 }, token);
  const goods = await j.svc.data(api.shop.get_goods_list, {
    page: 1,
    pagesize: 5,
    order: 'desc',
    sort: 1,
    goods_name: '',
  });
  const goods_id = goods.data[0]?.id ?? 0;
  await j.svc.address(token);
  const query: Record<string, string> = {
    aid: '1',
    order_sn,
    id: '1',
    item: '',
    goods_id: String(goods_id),
    number: '1',
    sku_id: '',
    order_child_sn: child.join(','),
    type: '0',
    account_type: '1',
    head_img: '',
    tas: '',
    authInfo: '',
    category_id: '1',
    invite_code: '',
    is_free: '0',
  };
  const freeSn = free.data[0]?.order_sn ?? order_sn;
  const special: Record<string, Record<string, string>> = {
    'pages/index/pages/freeDraw': { aid: '7' },
    'pages/index/pages/freePrize': { order_sn: freeSn },
    'pages/index/pages/sort': { aid: 'all' },
    'pages/center/page/details': { order_child_sn: child[0] ?? '' },
  };
  const paths = routes.map((r) => {
    const names = 'query' in r ? (r.query as readonly string[]) : [];
    const q = new URLSearchParams();
    for (const n of names) {
      const v = special[r.path]?.[n] ?? query[n] ?? '';
      if (v !== '') q.set(n, v);
    }
    const s = q.toString();
    return s ? `${r.path}?${s}` : r.path;
  });
  return { user, paths };
}

interface Faults {
  axe: string[];
  small: string[];
  taps: string[];
}

/** Serious and critical axe findings, texts drawn under 12 px and controls under 44 × 44 px on what is showing. */
async function faults(page: Page): Promise<Faults> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    type Result = { violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[] };
    const axe = (window as unknown as { axe: { run(c: unknown, o: unknown): Promise<Result> } }).axe;
    const r = await axe.run(document, { resultTypes: ['violations'] });
    const shown = (el: Element) => {
      const s = getComputedStyle(el);
      if (s.visibility === 'hidden' || el.closest('[inert], [aria-hidden="true"]')) return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 && box.left < innerWidth;
    };
    const small: string[] = [];
    const walker = document.createTreeWalker(document.getElementById('app') ?? document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || (n.textContent ?? '').trim() === '' || !shown(el)) continue;
      const px = parseFloat(getComputedStyle(el).fontSize);
      if (px < 11.95) small.push(`${px.toFixed(1)}px "${(n.textContent ?? '').trim().slice(0, 16)}" ${el.className}`);
    }
    // A control counts by where taps land: 21 px left, right, above and below its centre must still reach
    // it (or, for a form control, its label), so a small picture in a larger tap area passes.
    const reaches = (el: HTMLElement, box: DOMRect) => {
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      const labels = el instanceof HTMLInputElement ? [...(el.labels ?? [])] : [];
      return [
        [cx - 21, cy],
        [cx + 21, cy],
        [cx, cy - 21],
        [cx, cy + 21],
      ].every(([x, y]) => {
        const hit = document.elementFromPoint(x!, y!);
        return hit !== null && (el.contains(hit) || labels.some((l) => l.contains(hit)));
      });
    };
    const taps: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>(
      '#app button, #app a[href], #app [role="button"], #app [role="link"], #app [role="tab"], #app [role="checkbox"], #app [role="radio"], #app [role="switch"], #app input:not([type="hidden"]), #app textarea, body > .van-popup button, .van-overlay ~ * button',
    );
    for (const el of controls) {
      if (!shown(el) || el.closest('[role="tablist"][aria-hidden]')) continue;
      const box = el.getBoundingClientRect();
      // A control inside a scroller of controls (tiles, rows) may be cut by the scroller's edge.
      if (box.top >= innerHeight || box.bottom <= 0) continue;
      if ((box.width < 43.5 || box.height < 43.5) && !reaches(el, box))
        taps.push(`${Math.round(box.width)}×${Math.round(box.height)} ${el.outerHTML.slice(0, 90)}`);
    }
    return {
      axe: r.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map(
          (v) =>
            `${v.id}: ${v.nodes
              .map((x) => x.target.join(' '))
              .slice(0, 4)
              .join(' | ')}`,
        ),
      small: [...new Set(small)],
      taps: [...new Set(taps)],
    };
  });
}

/**
 * Waits for the screen to be on top and for what it loads to be in: no loading indicator, nothing half
 * faded in or out (a pop-up in a transition has no contrast of its own yet), and the same text twice.
 */
async function settled(expect: ExpectStatic, page: Page, path: string): Promise<void> {
  const top = () =>
    page.evaluate(() => [...document.querySelectorAll('section.screen')].some((el) => el.getClientRects().length > 0));
  await expect.poll(top, { message: `${path}: no screen shown`, timeout: 10000 }).toBe(true);
  let last = '';
  await expect
    .poll(
      async () => {
        const now = await page.evaluate(() => {
          const busy = [
            ...document.querySelectorAll(
              '.van-toast--loading, .van-loading, .loading-state, [class*="-enter-active"], [class*="-leave-active"]',
            ),
          ];
          return busy.some((el) => el.getClientRects().length > 0) ? null : document.body.innerText;
        });
        const same = now !== null && now === last;
        last = now ?? '';
        return same;
      },
      { message: path, interval: 200, timeout: 5000 },
    )
    .toBe(true);
}

/** Every route in turn on one page, as the page's session stands; answers the faults found, by path. */
async function tour(expect: ExpectStatic, page: Page, paths: readonly string[]): Promise<Record<string, Faults>> {
  const found: Record<string, Faults> = {};
  for (const path of paths) {
    await page.goto(`${j.svc.url}/${path}`);
    await settled(expect, page, path);
    // The greeting overlays and toasts are the screens' own and are checked too, as they come.
    const f = await faults(page);
    if (f.axe.length || f.small.length || f.taps.length) found[path] = f;
  }
  return found;
}

// The two phone sizes run side by side, each on one page: signed out first, then signed in.
describe.concurrent.each([
  [360, 640],
  [390, 844],
])('every route at %i×%i', (width, height) => {
  it('signed out and signed in: no serious finding, no text under 12 px, no tap under 44 px', async ({ expect }) => {
    const { user, paths } = await world();
    const { page, context } = await phone(j.browser);
    await page.setViewportSize({ width, height });
    expect(await tour(expect, page, paths)).toEqual({});

    await page.evaluate(
      ([token, id]) => {
        localStorage.setItem('tavuro.user_token', JSON.stringify(token));
        localStorage.setItem('tavuro.user_id', JSON.stringify(id));
      },
      [user.user_token, String(user.id)],
    );
    expect(await tour(expect, page, paths)).toEqual({});
    await context.close();
  }, 300000);
});
