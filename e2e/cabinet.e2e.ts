/*
 * Drives the box cabinet and the recharge screen in a phone-sized browser and checks what they
 * show against what the service reports. Each test makes its own user through the service, opens a
 * signed-in context for that user and closes it at the end. The cabinet tests first win three
 * goods through the API and read them back, so that list is the reference for the rows, the order
 * of serial numbers and the amounts. The screens are then worked by taps alone, and the service is
 * asked again for the outcome. Both WeChat payments go through one helper that checks the sum
 * before confirming.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { api } from '../src/service/api';
import { phone } from './browser';
import { journey, visiblePath } from './journey';

const j = journey();

const CABINET = 'pages/boxCabinet/boxCabinet';
/**
 * A locator looks its element up on each use, so one can be made before its screen is open and
 * still serve after a page load, as the recharge test does.
 */
const screen = (page: Page, path: string) => page.locator(`section.screen[data-path="${path}"]`);
/**
 * Joins the texts of all visible toasts. With none showing it gives an empty string, so a poll for
 * some wording simply tries again.
 */
const toastText = (page: Page) =>
  page
    .locator('.van-toast:visible')
    .allInnerTexts()
    .then((t) => t.join(' '));

/**
 * The money field is a decimal string in yuan; sums are made in whole fen after conversion.
 */
type Won = { order_child_sn: string; cancel_money: string; goods_name: string };

/** Three single draws paid from diamonds through the service, as the app pays them. */
async function drawThree(token: string): Promise<void> {
  const boxes = await j.svc.api(api.index.getBoxList, {}, token);
  const aid = (boxes.data as { data: { aid: number }[] }).data[0]?.aid;
  // Each order is paid before the next is placed, so the result is three separate orders of one
  // draw rather than one order of three.
  for (let i = 0; i < 3; i++) {
    const order = await j.svc.api(
      api.public.add_order,
      { order_type: 1, box_aid: aid, is_pei: 1, is_credit1: 1, is_user_money: 0 },
      token,
    );
    const { order_sn } = order.data as { order_sn: string };
    // Code 1 means the payment went through. Checking it here makes a refused payment fail at its
    // cause, not later as a missing cabinet row.
    expect((await j.svc.api(api.public.balancePay, { order_sn }, token)).code).toBe(1);
  }
}

/**
 * Reads the first page of what is still in the cabinet. Shipped and recycled goods no longer come
 * back under this filter, which is how the tests prove that goods have left.
 */
async function cabinetRows(token: string): Promise<Won[]> {
  const r = await j.svc.api(api.index.get_box_goods, { is_free: 0, order_status: 1, page: 1 }, token);
  return (r.data as { list: { data: Won[] } }).list.data;
}

/**
 * The balances are strings with two decimals, and the tests compare them as strings, so "37.5"
 * would not equal "37.50".
 */
async function money(token: string) {
  return (await j.svc.api(api.user.get_my_money, {}, token)).data as {
    user_money: string;
    credit1: string;
    score: string;
  };
}

/**
 * Every control on the screen is at least 44 × 44 px and has a name (its
 * text, a placeholder or an aria label).
 */
async function expectTapAreas(scope: Locator): Promise<void> {
  // The callback runs inside the page and can hand back only plain data, so it collects a count
  // and descriptions, and the assertions are made out here.
  const { checked, bad } = await scope.evaluate((root) => {
    const out = { checked: 0, bad: [] as string[] };
    for (const el of root.querySelectorAll<HTMLElement>(
      'button, a, input, [role="button"], [role="checkbox"], [role="switch"], [role="radio"], [role="tab"]',
    )) {
      const r = el.getBoundingClientRect();
      // Elements without a box are not displayed and cannot be tapped. Both sides must be zero to
      // be skipped: a control of 0 × 20 px is still checked and reported.
      if ((r.width === 0 && r.height === 0) || el.closest('[aria-hidden="true"]')) continue;
      out.checked += 1;
      // The first source that is present wins, even if it is blank; only when the trimmed result
      // is empty does aria-labelledby count, by its mere presence.
      const name =
        (el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.textContent ?? '').trim() ||
        el.getAttribute('aria-labelledby');
      // The exact size is compared while the message shows rounded figures, so a control 43.6 px
      // high is reported although it prints as 44.
      if (r.width < 44 || r.height < 44 || !name)
        out.bad.push(`${el.tagName}.${el.className} ${Math.round(r.width)}×${Math.round(r.height)} "${name ?? ''}"`);
    }
    return out;
  });
  // Without this, a scope in which no control was found would pass with an empty list of faults.
  expect(checked).toBeGreaterThan(0);
  expect(bad).toEqual([]);
}

/** Taps the confirm button of the sandbox payment sheet. */
async function confirmSandboxPay(page: Page, amount: string): Promise<void> {
  const sheet = page.locator('.ps-sheet');
  // A failed read counts as an empty text, so the poll goes on until the sheet shows the amount.
  // The tap comes only after the match, so a sheet with another sum is never confirmed.
  await expect
    .poll(() =>
      sheet
        .locator('.ps-amount')
        .innerText()
        .catch(() => ''),
    )
    .toBe(`￥${amount}`);
  await sheet.locator('.ps-ok').click();
}

describe('the box cabinet', () => {
  it('ships three won goods to a new address picked in the picker, paying the freight by sandbox WeChat Pay', async () => {
    const user = await j.svc.user({ credit1: '500.00' });
    await drawThree(user.user_token);
    const won = await cabinetRows(user.user_token);
    expect(won).toHaveLength(3);
    const errors: string[] = [];
    const { page, context } = await phone(j.browser, { token: user.user_token, userId: user.id });
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${j.svc.url}/${CABINET}`);
    const cab = screen(page, CABINET);
    await expect.poll(() => cab.locator('.cab-row').count()).toBe(3);
    await expectTapAreas(cab);
    // The rows are tapped out of order on purpose: the delivery request must still list the serial
    // numbers in the cabinet's order, as the address check below shows.
    for (const i of [2, 0, 1]) await cab.locator('.cab-row').nth(i).click();
    await cab.getByRole('button', { name: '确认发货' }).click();

    const fahuo = screen(page, 'pages/boxCabinet/page/fahuo');
    await expect.poll(() => visiblePath(page)).toBe('pages/boxCabinet/page/fahuo');
    await expect
      .poll(() => new URL(page.url()).searchParams.get('order_child_sn'))
      .toBe(won.map((w) => w.order_child_sn).join(','));
    await expect.poll(() => fahuo.locator('.fh-freight').innerText()).toContain('￥10.00');
    await expect.poll(() => fahuo.locator('.fh-address').innerText()).toContain('请选择收货地址');
    await expectTapAreas(fahuo);
    await fahuo.locator('.fh-address').click();

    const picker = screen(page, 'pages/center/page/address');
    await expect.poll(() => visiblePath(page)).toBe('pages/center/page/address');
    // The user is new and has no address yet, so the picker must start empty and offer to create
    // one.
    await expect.poll(() => picker.innerText()).toContain('暂无收货地址');
    await picker.getByRole('button', { name: '新建收货地址' }).click();

    const form = screen(page, 'pages/center/page/addAddress');
    await expect.poll(() => visiblePath(page)).toBe('pages/center/page/addAddress');
    await expectTapAreas(form);
    await form.getByPlaceholder('请填写收货人姓名').fill('王五');
    await form.getByPlaceholder('请填写收货人手机号').fill('13700001111');
    // The space, "#", "&" and "?" all have a meaning in a URL, so this address would be cut or
    // altered wherever it was put into one without encoding.
    await form.getByPlaceholder('详细地址(如:小区,门牌号)').fill('人民路 8 号 #1 & 2?');
    await form.locator('.aa-region').click();
    // The wheel is confirmed untouched, so the region is the one it opens on. The pop-up is looked
    // up on the page, not inside the form's section.
    await page.locator('.van-picker__confirm:visible').click();
    await expect.poll(() => form.locator('.aa-region-text').innerText()).toBe('北京市北京市东城区');
    await form.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => toastText(page)).toContain('添加成功');

    // Nothing is tapped to get here: after saving, the form goes back to the picker by itself,
    // hence the longer wait.
    await expect.poll(() => visiblePath(page), { timeout: 10000 }).toBe('pages/center/page/address');
    await expect.poll(() => picker.locator('.ad-main').count()).toBe(1);
    await expectTapAreas(picker);
    // Tapping the address chooses it and returns to the delivery request, which must now show the
    // new name.
    await picker.locator('.ad-main').click();

    await expect.poll(() => visiblePath(page)).toBe('pages/boxCabinet/page/fahuo');
    await expect.poll(() => fahuo.locator('.fh-address').innerText()).toContain('王五');
    await fahuo.getByRole('button', { name: '支付并发货' }).click();
    await confirmSandboxPay(page, '10.00');

    // The result screen gives way to the user's centre by itself, so the two paths have to be
    // awaited in this order.
    await expect.poll(() => visiblePath(page), { timeout: 10000 }).toBe('pages/center/page/pay');
    await expect.poll(() => screen(page, 'pages/center/page/pay').innerText()).toContain('恭喜您支付成功');
    await expect.poll(() => visiblePath(page), { timeout: 10000 }).toBe('pages/center/index');
    expect(await cabinetRows(user.user_token)).toEqual([]);

    // The warehouse ships it: "待收货" with the carrier's number.
    const shipped = await j.svc.post<{ code: number; data: { status: string; express_no: string }[] }>(
      '/sandbox/deliveries/ship',
      { user_id: user.id },
    );
    // The array has exactly one element: the three goods travel as a single delivery.
    expect(shipped.data).toEqual([
      expect.objectContaining({ status: 'shipped', express_no: expect.stringMatching(/^SF/) }),
    ]);
    // The cabinet shows afresh when it is switched to.
    await page.locator('.tab-bar .tab').nth(2).click();
    await expect.poll(() => cab.innerText()).toContain('暂无数据');
    // The listener was attached before the first page load, so this covers uncaught errors from
    // the whole journey.
    expect(errors).toEqual([]);
    await context.close();
  });

  it('recycles two goods as beans: the value comes as ten beans a yuan and the goods leave the list', async () => {
    // The beans start at zero, so the final score is exactly what the recycling brought.
    const user = await j.svc.user({ credit1: '500.00', score: '0.00' });
    await drawThree(user.user_token);
    const won = await cabinetRows(user.user_token);
    const { page, context } = await phone(j.browser, { token: user.user_token, userId: user.id });
    await page.goto(`${j.svc.url}/${CABINET}`);
    const cab = screen(page, CABINET);
    await expect.poll(() => cab.locator('.cab-row').count()).toBe(3);
    await cab.locator('.cab-row').nth(0).click();
    await cab.locator('.cab-row').nth(2).click();
    // Adding whole fen avoids floating-point remainders. Ten beans a yuan is a tenth of a bean per
    // fen: goods worth 1.50 and 2.25 make 150 + 225 = 375 fen, thus 37.5 beans. The button shows
    // "37.5", while the service's score reads "37.50".
    const fen = Math.round(Number(won[0]?.cancel_money) * 100) + Math.round(Number(won[2]?.cancel_money) * 100);
    await expect.poll(() => cab.locator('.cab-beans').innerText()).toBe(`回收${String(fen / 10)}潮豆`);
    await cab.getByRole('button', { name: '我要回收' }).click();
    const dialog = page.locator('.cab-dialog:visible');
    await expect.poll(() => dialog.innerText()).toContain('温馨提示');
    await expectTapAreas(dialog);
    await dialog.getByRole('button', { name: '回收潮豆' }).click();
    await expect.poll(() => toastText(page)).toContain('操作成功');
    await expect.poll(() => cab.locator('.cab-row').count()).toBe(1);
    // The recycled rows were the selected ones, so the total of the selection falls back to zero.
    await expect.poll(() => cab.locator('.cab-total').innerText()).toBe('￥0');
    expect((await money(user.user_token)).score).toBe((fen / 10).toFixed(2));
    // Rows 0 and 2 were recycled; the middle one must be the only one left.
    expect((await cabinetRows(user.user_token)).map((w) => w.order_child_sn)).toEqual([won[1]?.order_child_sn]);
    await context.close();
  });
});

describe('recharge', () => {
  it('buys a rule by sandbox WeChat Pay; the recharge screen shows the diamonds when it opens again', async () => {
    // Starting from one diamond instead of none shows that the recharge adds to the balance and
    // does not replace it.
    const user = await j.svc.user({ credit1: '1.00', user_money: '0.00' });
    const { page, context } = await phone(j.browser, { token: user.user_token, userId: user.id });
    await page.goto(`${j.svc.url}/pages/center/page/recharge`);
    const rc = screen(page, 'pages/center/page/recharge');
    await expect.poll(() => rc.locator('.rc-tile').count()).toBe(6);
    await expectTapAreas(rc);
    const tile = rc.locator('.rc-tile').nth(1);
    // Leaves only the number of diamonds the tile promises, so the test follows the rule on offer.
    // A tile reading "300钻石" gives "300", and the expected balance becomes 1 + 300 = "301.00".
    const gives = (await tile.locator('.rc-diamonds').innerText()).replace('钻石', '');
    await tile.click();
    await expect.poll(() => rc.locator('.rc-sum').innerText()).toBe('充值金额：￥30.00');
    await rc.getByRole('button', { name: '立即支付' }).click();
    await confirmSandboxPay(page, '30.00');
    await expect.poll(() => visiblePath(page), { timeout: 10000 }).toBe('pages/center/page/pay');
    const diamonds = (1 + Number(gives)).toFixed(2);
    // Read once, without polling: the diamonds must already be booked when the payment result
    // shows.
    expect((await money(user.user_token)).credit1).toBe(diamonds);

    // A full page load, so the figure checked next cannot be left over from the screen's earlier
    // state.
    await page.goto(`${j.svc.url}/pages/center/page/recharge`);
    await expect.poll(() => rc.locator('.rc-figure').nth(1).innerText()).toContain(diamonds);
    await context.close();
  });
});
