// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { api } from '@/service/api';
import { fenOf, fenText } from '@/components/fen';
import { hostState, topScreen } from '@/platform/host/host';
import { raw, startTestHost } from '../host/harness';
import { settle, heldReply, stub } from '../kit/screens';
import { buttonNamed as button, screenCase } from '../kit/screenCase';

/**
 * Drives the box cabinet screen through a test host with scripted server replies and checks what
 * it shows and sends. Each reply is queued on `t.net` before the tap or event that triggers its
 * request, and `settle()` then lets the pending work finish before anything is asserted.
 * Selection, footer total and select-all mark are read back from the rendered page, while requests
 * are read from the recorded calls. The groups cover money arithmetic, selection, paging and
 * reloads, recycling, and replies of the wrong shape.
 */
const CABINET = 'pages/boxCabinet/boxCabinet';
const FAHUO = 'pages/boxCabinet/page/fahuo';

/**
 * The one `sn` goes into the picture, the name and the child order number, so a test can recognise
 * a row by its name and a request by its number. `cancel_money` is the amount the footer adds up
 * when the row is selected.
 */
const row = (sn: string, cancel_money: string) => ({
  goods_thumb: `http://x/${sn}.png`,
  goods_name: `手办${sn}`,
  shop_price: '99.00',
  level_name: '白银款',
  box_aid: 1,
  order_sn: 'BX1',
  order_child_sn: sn,
  cancel_money,
});
/**
 * A successful reply carrying one page of rows. `total_price` stays at 0.00, so a non-zero total
 * in the footer must have been added up from the selected rows.
 */
const page = (rows: ReturnType<typeof row>[]) => ({
  code: 1,
  msg: '',
  data: { list: { data: rows }, total_price: '0.00' },
});

const t = screenCase();

/**
 * Starts the cabinet as a tab with its first page already queued, because the screen asks for it
 * as soon as it shows. The shipping screen is a stub, so a test can check the route and query it
 * is opened with without running it.
 */
async function open(first: ReturnType<typeof row>[]) {
  t.net.once(api.index.get_box_goods, page(first));
  t.host = await startTestHost({
    net: t.net,
    storage: { user_token: 't' },
    tab: CABINET,
    screens: { [FAHUO]: stub('fahuo-stub') },
  });
  await settle();
}

/**
 * Queries the page anew on each call, since a reload replaces the rows and an array taken earlier
 * would be out of date.
 */
const rows = () => [...t.top().querySelectorAll<HTMLElement>('.cab-row')];
/**
 * Strips all whitespace, so that expectations don't depend on template spacing. A missing footer
 * gives an empty string.
 */
const foot = () => t.top().querySelector('.cab-foot')?.textContent?.replace(/\s+/g, '') ?? '';
const allMark = () => t.top().querySelector('.cab-all')?.getAttribute('aria-checked');
/**
 * A missing row makes the tap do nothing instead of throwing, so a wrong index shows up in the
 * assertions that follow.
 */
async function tapRow(i: number) {
  rows()[i]?.click();
  await settle();
}
async function tap(selector: string) {
  t.top().querySelector<HTMLElement>(selector)?.click();
  await settle();
}

describe('amounts in fen', () => {
  // Amounts are held as whole fen, 100 to the yuan: '12.5' becomes 1250 and is shown as '12.5'
  // again. Trailing zeros are dropped, so '0.30' becomes 30 and then '0.3'. Empty or non-numeric
  // text counts as 0.
  it.each([
    ['12.5', 1250, '12.5'],
    ['0.1', 10, '0.1'],
    ['0.30', 30, '0.3'],
    ['1234.56', 123456, '1234.56'],
    ['7', 700, '7'],
    ['', 0, '0'],
    ['abc', 0, '0'],
  ])('%s is %d fen, shown as %s', (text, fen, shown) => {
    expect(fenOf(text)).toBe(fen);
    expect(fenText(fenOf(text))).toBe(shown);
  });

  // Added as floats, 0.1 + 0.2 gives 0.30000000000000004; in fen it is 10 + 20 = 30, shown as
  // '0.3'.
  it('adds 0.1 + 0.2 without float noise', () => {
    expect(fenText(fenOf('0.1') + fenOf('0.2'))).toBe('0.3');
  });
});

describe('selection and total', () => {
  const three = [row('A', '0.10'), row('B', '0.20'), row('C', '12.20')];

  // A second tap on a row takes it out again: taps 0, 1, 2, 1 leave 0.10 + 12.20 = 12.30. Beans
  // are ten to the yuan, so 12.30 gives 123. The mark turns on once the last unselected row is
  // tapped, in whatever order the taps came.
  it.each([
    { taps: [], total: '￥0', beans: '回收0潮豆', mark: 'false' },
    { taps: [0, 1], total: '￥0.3', beans: '回收3潮豆', mark: 'false' },
    { taps: [2, 0, 1], total: '￥12.5', beans: '回收125潮豆', mark: 'true' },
    { taps: [0, 1, 2, 1], total: '￥12.3', beans: '回收123潮豆', mark: 'false' },
    { taps: [2, 2], total: '￥0', beans: '回收0潮豆', mark: 'false' },
  ])('taps $taps show $total and $beans, all-selected $mark', async ({ taps, total, beans, mark }) => {
    await open(three);
    for (const i of taps) await tapRow(i);
    expect(foot()).toContain(total);
    expect(foot()).toContain(beans);
    expect(allMark()).toBe(mark);
  });

  it('sends the selection in list order, whatever the order of the taps', async () => {
    await open([...three, row('D', '1.00')]);
    // D, A and C are tapped in that order, yet the query reads 'A,C,D'. Three goods are needed,
    // because fewer are refused for shipping.
    for (const i of [3, 0, 2]) await tapRow(i);
    button('确认发货').click();
    await settle();
    expect(topScreen()?.route.path).toBe(FAHUO);
    expect(topScreen()?.query).toEqual({ order_child_sn: 'A,C,D' });
  });

  it('select-all, then deselecting one, turns the mark off and takes its value away', async () => {
    await open(three);
    await tap('.cab-all');
    expect(allMark()).toBe('true');
    expect(foot()).toContain('￥12.5');
    // Removing A takes 0.10 off 12.50. With the mark off, the next tap on select-all selects
    // everything again, and the one after that clears every row.
    await tapRow(0);
    expect(allMark()).toBe('false');
    expect(foot()).toContain('￥12.4');
    await tap('.cab-all');
    expect(foot()).toContain('￥12.5');
    await tap('.cab-all');
    expect(foot()).toContain('￥0');
    expect(rows().every((r) => r.getAttribute('aria-checked') === 'false')).toBe(true);
  });

  // The mark can be on with nothing selected, so both buttons must go by the selection and not by
  // the mark. The empty stack shows that no screen was opened.
  it('an empty tab shows "暂无数据"; select-all marks with a total of 0 and both buttons ask for goods', async () => {
    await open([]);
    expect(t.top().textContent).toContain('暂无数据');
    await tap('.cab-all');
    expect(allMark()).toBe('true');
    expect(foot()).toContain('￥0');
    button('我要回收').click();
    button('确认发货').click();
    await settle();
    expect(t.toasts.all()).toEqual(['请选择商品', '请选择商品']);
    expect(hostState.stack).toHaveLength(0);
  });

  it('two selected goods do not ship; a further page comes unselected and leaves total and mark', async () => {
    await open(three.slice(0, 2));
    await tap('.cab-all');
    button('确认发货').click();
    await settle();
    expect(t.toasts.all()).toEqual(['3件商品起发']);
    expect(hostState.stack).toHaveLength(0);
    // The mark is not recomputed when rows are appended: C arrives unselected, the total stays at
    // 0.10 + 0.20 = 0.30 and the mark stays on.
    t.net.once(api.index.get_box_goods, page([row('C', '12.20')]));
    topScreen()?.fire('reachBottom');
    await settle();
    expect(rows()).toHaveLength(3);
    expect(rows()[2]?.getAttribute('aria-checked')).toBe('false');
    expect(foot()).toContain('￥0.3');
    expect(allMark()).toBe('true');
  });
});

describe('loading', () => {
  it('a tab change empties the list, clears the selection and asks for page 1 of the other tab', async () => {
    await open([row('A', '1.00'), row('B', '2.00')]);
    await tapRow(0);
    t.net.once(api.index.get_box_goods, page([row('F', '0.00')]));
    button('0元盲盒').click();
    await settle();
    // The tab decides `is_free`, and the page number starts again at 1 instead of carrying on from
    // the other tab.
    expect(t.net.callsTo(api.index.get_box_goods).map((c) => c.body)).toEqual([
      { is_free: 0, order_status: 1, page: 1 },
      { is_free: 1, order_status: 1, page: 1 },
    ]);
    expect(rows().map((r) => r.textContent)).toEqual([expect.stringContaining('手办F')]);
    expect(rows()[0]?.getAttribute('aria-checked')).toBe('false');
  });

  it('the zero-price tab offers shipping only: its goods carry no recycle value', async () => {
    await open([row('A', '1.00')]);
    // The whole footer is compared here, because the point is what disappears: on the zero-price
    // tab the total, the beans and the recycle button all go, and they return with the normal tab.
    expect(foot()).toBe('￥0回收0潮豆我要回收确认发货');
    t.net.once(api.index.get_box_goods, page([row('F', '0.00')]));
    button('0元盲盒').click();
    await settle();
    expect(foot()).toBe('确认发货');
    t.net.once(api.index.get_box_goods, page([row('A', '1.00')]));
    button('普通盲盒').click();
    await settle();
    expect(foot()).toContain('我要回收');
  });

  it('reaching the bottom asks for ever higher pages and appends nothing from empty ones', async () => {
    await open([row('A', '1.00')]);
    // Empty replies still move the page counter on, so three arrivals at the bottom ask for pages
    // 2, 3 and 4.
    t.net.always(api.index.get_box_goods, page([]));
    for (let i = 0; i < 3; i++) {
      topScreen()?.fire('reachBottom');
      await settle();
    }
    expect(t.net.callsTo(api.index.get_box_goods).map((c) => c.body.page)).toEqual([1, 2, 3, 4]);
    expect(rows()).toHaveLength(1);
  });

  it('drops a page that answers after a reload was asked for', async () => {
    await open([row('A', '1.00')]);
    // Page 2 of the first tab is held back until the other tab has loaded, which makes the old
    // reply the last to arrive. If it were accepted, OLD would show up in a list it doesn't belong
    // to.
    const stale = heldReply<typeof api.index.get_box_goods>(page([row('OLD', '5.00')]));
    t.net.once(api.index.get_box_goods, stale.reply);
    topScreen()?.fire('reachBottom');
    await settle();
    t.net.once(api.index.get_box_goods, page([row('NEW', '1.00')]));
    button('0元盲盒').click();
    await settle();
    stale.release();
    await settle();
    expect(rows().map((r) => r.textContent)).toEqual([expect.stringContaining('手办NEW')]);
  });

  it('a silent transport failure of the first page shows the failure look, and the next show loads the list', async () => {
    // The host is started by hand because `open()` would queue a successful first page. The
    // rejection produces no toast; the failure look takes the place of the list until the next
    // show loads it.
    t.net.once(api.index.get_box_goods, () => Promise.reject(new Error('offline')));
    t.host = await startTestHost({ net: t.net, storage: { user_token: 't' }, tab: CABINET });
    await settle();
    expect(t.loading.shown).not.toHaveBeenCalled();
    expect(t.toasts.all()).toEqual([]);
    expect(t.top().querySelector('.cab-list')).toBeNull();
    expect(t.top().querySelector('.failed-state')?.textContent).toContain('盒柜加载失败');
    t.net.once(api.index.get_box_goods, page([row('A', '1.00')]));
    topScreen()?.fire('show');
    await settle();
    expect(rows()).toHaveLength(1);
  });

  it('reloads on every show, and a refused page says why and keeps the rows', async () => {
    await open([row('A', '1.00')]);
    // A refused further page leaves the loaded rows alone, whereas the show event afterwards
    // replaces them: A is gone and B is the one row left.
    t.net.once(api.index.get_box_goods, { code: 0, msg: '服务繁忙' });
    topScreen()?.fire('reachBottom');
    await settle();
    expect(t.toasts.all()).toEqual(['服务繁忙']);
    expect(rows()).toHaveLength(1);
    t.net.once(api.index.get_box_goods, page([row('B', '1.00')]));
    topScreen()?.fire('show');
    await settle();
    expect(rows().map((r) => r.textContent)).toEqual([expect.stringContaining('手办B')]);
  });

  it('pull-down waits 1000 ms, stops the animation, then reloads from page 1', async () => {
    await open([row('A', '1.00')]);
    t.net.once(api.index.get_box_goods, page([row('B', '1.00')]));
    topScreen()?.fire('pullDownRefresh');
    // At 999 ms the first load is still the sole request; the next advance passes the 1000 ms mark
    // and lets the reload go out.
    await vi.advanceTimersByTimeAsync(999);
    expect(t.net.callsTo(api.index.get_box_goods)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(t.net.callsTo(api.index.get_box_goods).map((c) => c.body.page)).toEqual([1, 1]);
    expect(rows().map((r) => r.textContent)).toEqual([expect.stringContaining('手办B')]);
  });
});

describe('recycling', () => {
  it.each([
    { label: '回收钻石', type: 2 },
    { label: '回收潮豆', type: 1 },
  ])('"$label" sends type $type with the selection, closes, reloads and says "操作成功"', async ({ label, type }) => {
    await open([row('A', '1.00'), row('B', '2.50'), row('C', '3.00')]);
    await tapRow(2);
    await tapRow(0);
    button('我要回收').click();
    await settle();
    expect(document.body.textContent).toContain('钻石回收抽盲盒，收益再增值！');
    // Both replies are queued before the tap, since the reload follows a successful recycle
    // without further input. Rows 2 and 0 were tapped, but the numbers go out in list order as
    // 'A,C'.
    t.net.once(api.index.recycle, { code: 1, msg: 'ok' });
    t.net.once(api.index.get_box_goods, page([row('B', '2.50')]));
    button(label).click();
    await settle();
    expect(t.net.callsTo(api.index.recycle).map((c) => c.body)).toEqual([{ type, order_child_sn: 'A,C' }]);
    expect(t.toasts.all()).toEqual(['操作成功']);
    expect(t.net.callsTo(api.index.get_box_goods).at(-1)?.body.page).toBe(1);
    expect(foot()).toContain('￥0');
    expect(rows()).toHaveLength(1);
  });

  it('a refused recycle keeps the dialog and the selection; a second tap while one is out sends nothing', async () => {
    await open([row('A', '1.00'), row('B', '2.50')]);
    await tap('.cab-all');
    button('我要回收').click();
    await settle();
    const held = heldReply<typeof api.index.recycle>({ code: 0, msg: '商品已回收' });
    t.net.once(api.index.recycle, held.reply);
    // Nothing settles between the two clicks, so the second lands while the first request is still
    // unanswered and must not send another.
    button('回收钻石').click();
    button('回收钻石').click();
    await settle();
    held.release();
    await settle();
    expect(t.net.callsTo(api.index.recycle)).toHaveLength(1);
    expect(t.toasts.all()).toEqual(['商品已回收']);
    // A closed popup stays in the page with an inline `display: none`, so finding the button is
    // not enough and the style is checked too. No style attribute counts as open.
    expect(button('回收钻石').closest('.van-popup')?.getAttribute('style') ?? '').not.toContain('display: none');
    expect(foot()).toContain('￥3.5');
  });
});

it('the banner switches to Home', async () => {
  await open([]);
  button('立即前往盲盒大本营').click();
  await settle();
  // Home is a tab, so the switch shows in `currentTab` rather than on the screen stack.
  expect(hostState.currentTab?.route.path).toBe('pages/index/index');
});

it('a hostile reply never breaks the screen', async () => {
  // The rows are an object with markup in its name and an object as its amount, a bare number, and
  // null. Each must still give a row, the markup must appear as text without creating an image,
  // and unusable amounts must add 0 to the total.
  t.net.once(
    api.index.get_box_goods,
    raw({
      status: 200,
      statusText: 'OK',
      data: {
        code: 1,
        msg: '',
        data: { list: { data: [{ goods_name: '<img src=x onerror=alert(1)>', cancel_money: {} }, 7, null] } },
      },
    }),
  );
  t.host = await startTestHost({ net: t.net, storage: { user_token: 't' }, tab: CABINET });
  await settle();
  expect(rows()).toHaveLength(3);
  expect(t.top().querySelector('img[src="x"]')).toBeNull();
  await tap('.cab-all');
  expect(foot()).toContain('￥0');
});
