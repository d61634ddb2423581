/*
 * Buys goods in the mall as a signed-in shopper and checks the outcome both on the screens and in
 * the service's own figures for stock and beans. shopper makes the account with its address,
 * searchAndOpen leads from the Mall tab to a detail screen, and the tests go on through the option
 * popup and the order screen to payment. The service is shared by the file, so stock is compared
 * with a reading taken before the purchase, not with a fixed number. The last group follows one
 * order further, through shipping to its receipt, and the group before it measures the list's tap
 * areas.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { api } from '../src/service/api';
import { phone } from './browser';
import { journey, PHONE_SIZES, sizedPhone, tapAreaFaults, visiblePath } from './journey';

const j = journey();

const screen = (page: Page, path: string) => page.locator(`section.screen[data-path="${path}"]`);

/**
 * The field country holds the district, here 南山区. The street part is left out because every user
 * of this constant adds its own address.
 */
const HOME = { name: '张三', mobile: '13800000000', province: '广东省', city: '深圳市', country: '南山区' };

/** A shopper with beans and a default address in the book, added as the address form adds it. */
async function shopper(score: string) {
  // score is the balance in beans, given as text with two decimals, the same form in which beans()
  // reads it back.
  const user = await j.svc.user({ score });
  await j.svc.address(user.user_token, { ...HOME, address: '科技园科苑路15号' });
  return user;
}

/**
 * Looks the goods up by name to get its id, then reads the stock from its detail. The first hit
 * counts, so the name must be specific enough to put the wanted goods first.
 */
async function stockOf(name: string): Promise<number> {
  const found = await j.svc.data(api.shop.get_goods_list, {
    page: 1,
    pagesize: 5,
    order: 'desc',
    sort: 1,
    goods_name: name,
  });
  const goods_id = found.data[0]?.id ?? 0;
  return (await j.svc.data(api.shop.get_goods_detail, { goods_id })).stock;
}

async function beans(token: string): Promise<string> {
  return (await j.svc.data(api.user.get_my_money, {}, token)).score;
}

/** From the Mall tab's search row to the detail of the first goods found by `text`. */
async function searchAndOpen(page: Page, text: string) {
  // A full page load, so the function can be called again from any screen, as the journey at the
  // end of the file does from a detail screen.
  await page.goto(`${j.svc.url}/pages/shop/shop`);
  await screen(page, 'pages/shop/shop').getByRole('button', { name: '搜索商品' }).click();
  const list = screen(page, 'pages/shop/pages/sort');
  await expect.poll(() => visiblePath(page)).toBe('pages/shop/pages/sort');
  // Opened from the search row the list has no sort bar; opened with an item in the address, as in
  // the narrow phone test, it has one.
  expect(await list.locator('.sort-bar').count()).toBe(0);
  await list.getByRole('searchbox', { name: '搜索商品' }).fill(text);
  await list.getByRole('searchbox', { name: '搜索商品' }).press('Enter');
  // Waits for the results of this search; the click below takes the first card, which could
  // otherwise be one listed before the search was answered.
  await expect.poll(() => list.locator('.card .name').first().innerText()).toContain(text);
  await list.locator('.card').first().click();
  await expect.poll(() => visiblePath(page)).toBe('pages/shop/pages/details');
  // A locator is looked up anew at each use, so the returned one stands for whichever detail
  // screen is open at that moment.
  return screen(page, 'pages/shop/pages/details');
}

describe('buying in the mall', () => {
  it('finds a goods, picks a colour and two of it, and pays with beans', async () => {
    const user = await shopper('5000.00');
    // Read before buying; the check at the end expects exactly two fewer.
    const before = await stockOf('星云小熊摆件');
    const { page, context } = await phone(j.browser, { token: user.user_token, userId: user.id });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const details = await searchAndOpen(page, '小熊');
    await details.getByRole('button', { name: '立即购买' }).click();
    const popup = details.getByRole('dialog', { name: '选择规格和数量' });
    await popup.getByRole('button', { name: '薄荷绿' }).click();
    await expect.poll(() => popup.locator('.sku-price').innerText()).toBe('￥99.00');
    // The popup starts at a quantity of one, so a single press makes the two that the order screen
    // shows as X2.
    await popup.getByRole('button', { name: '增加数量' }).click();
    await popup.getByRole('button', { name: '确定' }).click();

    const order = screen(page, 'pages/shop/pages/order');
    await expect.poll(() => visiblePath(page)).toBe('pages/shop/pages/order');
    await expect.poll(() => order.locator('.who-name').innerText()).toBe('张三');
    expect(await order.locator('.goods-key').innerText()).toBe('薄荷绿');
    expect(await order.locator('.goods-number').innerText()).toBe('X2');
    // No freight: no payment choice, beans pay.
    expect(await order.locator('.pay').count()).toBe(0);
    // White space is removed because the label, the amount and the unit may be laid out apart. Two
    // at ￥99.00 are ￥198.00, shown as 1980.00 beans, so ten beans stand for one yuan.
    expect((await order.locator('.total').innerText()).replace(/\s/g, '')).toBe('合计：1980.00潮豆');
    await order.getByRole('button', { name: '提交订单' }).click();

    await expect.poll(() => visiblePath(page)).toBe('pages/shop/pages/pay');
    // Read at once, because this screen moves on to the order list by itself.
    expect(await screen(page, 'pages/shop/pages/pay').innerText()).toContain('恭喜您支付成功');
    // 5000.00 beans less the 1980.00 of the order.
    expect(await beans(user.user_token)).toBe('3020.00');
    expect(await stockOf('星云小熊摆件')).toBe(before - 2);
    // Nothing is pressed here: the success screen opens the order list on its own, and the longer
    // timeout leaves room for its delay.
    await expect.poll(() => visiblePath(page), { timeout: 10000 }).toBe('pages/center/page/order');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('sends the order to another address chosen in the address picker, and pays it with beans', async () => {
    const user = await shopper('1000.00');
    // status 0 keeps this address from being the default, so the order screen still proposes the
    // first one. The returned id is matched against the request sent later.
    const office = await j.svc.address(user.user_token, {
      ...HOME,
      name: '李四',
      mobile: '13900001111',
      address: '高新南一道8号',
      status: 0,
    });
    const { page, context } = await phone(j.browser, { token: user.user_token, userId: user.id });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const details = await searchAndOpen(page, '宇航员');
    await details.getByRole('button', { name: '立即购买' }).click();
    // Confirmed without choosing anything, so the order takes the options and the quantity the
    // popup opens with.
    await details.getByRole('dialog', { name: '选择规格和数量' }).getByRole('button', { name: '确定' }).click();

    const order = screen(page, 'pages/shop/pages/order');
    await expect.poll(() => visiblePath(page)).toBe('pages/shop/pages/order');
    // The default address is proposed first.
    await expect.poll(() => order.locator('.who-name').innerText()).toBe('张三');
    expect(await tapAreaFaults(page)).toEqual([]);
    await order.getByRole('button', { name: '更换收货地址' }).click();

    const picker = screen(page, 'pages/center/page/address');
    await expect.poll(() => visiblePath(page)).toBe('pages/center/page/address');
    // Waits for both addresses, the default and the office, so that the tap area check covers the
    // whole list.
    await expect.poll(() => picker.locator('.ad-main').count()).toBe(2);
    expect(await tapAreaFaults(page)).toEqual([]);
    await picker.locator('.ad-main', { hasText: '李四' }).click();

    await expect.poll(() => visiblePath(page)).toBe('pages/shop/pages/order');
    // The choice made in the picker has to reach the order screen that was left waiting, replacing
    // the default name.
    await expect.poll(() => order.locator('.who-name').innerText()).toBe('李四');
    expect(await order.locator('.who-mobile').innerText()).toBe('13900001111');
    expect(await order.locator('.where').innerText()).toContain('高新南一道8号');
    // parseFloat reads the leading number and ignores a unit after it, so "590.00潮豆" gives 590. It
    // is read before submitting, while the order screen is still on top.
    const cost = Number.parseFloat(await order.locator('.total-value').innerText());
    // The waiting starts before the press, since a request sent earlier would be missed. The
    // promise is awaited only after the click; awaited here, it would hold up the very click that
    // sends the request.
    const placed = page.waitForRequest((r) => r.url().endsWith(`/api/v1/${api.shop.add_order}`));
    await order.getByRole('button', { name: '提交订单' }).click();
    const sent: unknown = (await placed).postDataJSON();
    // Looks into the body sent, because a screen could show the new address and still order with
    // the old one.
    expect(sent).toMatchObject({ pay_type: 'score', order_info: { address: { id: office, name: '李四' } } });

    await expect.poll(() => visiblePath(page)).toBe('pages/shop/pages/pay');
    expect(await screen(page, 'pages/shop/pages/pay').innerText()).toContain('恭喜您支付成功');
    // Also fails when the total could not be read, since NaN is not greater than 0.
    expect(cost).toBeGreaterThan(0);
    // Computed from the total shown: a cost of 590 leaves 1000 - 590 = 410, written as "410.00" to
    // match the form of the service.
    expect(await beans(user.user_token)).toBe((1000 - cost).toFixed(2));
    expect(errors).toEqual([]);
    await context.close();
  });

  it('pays goods with freight by sandbox Alipay and lands on the payment-success screen of recharge', async () => {
    // With no beans at all, the order can go through only if the money payment works.
    const user = await shopper('0.00');
    const before = await stockOf('智能手环');
    const { page, context } = await phone(j.browser, { token: user.user_token, userId: user.id });
    const details = await searchAndOpen(page, '智能手环');
    expect(await details.locator('.freight').innerText()).toBe('运费：8.00元');
    await details.getByRole('button', { name: '立即购买' }).click();
    await details.getByRole('dialog', { name: '选择规格和数量' }).getByRole('button', { name: '确定' }).click();

    const order = screen(page, 'pages/shop/pages/order');
    await expect.poll(() => visiblePath(page)).toBe('pages/shop/pages/order');
    await order.getByRole('radio', { name: '支付宝' }).click();
    // The total is in yuan here, not in beans. It includes the 8.00 freight shown on the detail,
    // which leaves 199.00 for the goods.
    expect((await order.locator('.total').innerText()).replace(/\s/g, '')).toBe('合计：207.00元');
    await order.getByRole('button', { name: '提交订单' }).click();
    // The payment sheet is looked up on the page, not inside the order screen.
    const sheet = page.locator('.ps-sheet');
    await expect.poll(() => sheet.locator('.ps-brand').innerText()).toBe('支付宝');
    await expect.poll(() => sheet.locator('.ps-amount').innerText()).toBe('￥207.00');
    await sheet.locator('.ps-ok').click();
    // Paying with money ends on the success screen under pages/center, while bean orders end on
    // the one under pages/shop.
    await expect.poll(() => visiblePath(page)).toBe('pages/center/page/pay');
    expect(await stockOf('智能手环')).toBe(before - 1);
    // The balance is untouched, so the purchase was not charged in beans as well.
    expect(await beans(user.user_token)).toBe('0.00');
    await context.close();
  });

  it('a bean order the beans cannot cover is refused on the screen, which stays', async () => {
    const user = await shopper('10.00');
    const { page, context } = await phone(j.browser, { token: user.user_token, userId: user.id });
    const details = await searchAndOpen(page, '宇航员');
    await details.getByRole('button', { name: '立即购买' }).click();
    await details.getByRole('dialog', { name: '选择规格和数量' }).getByRole('button', { name: '确定' }).click();
    const order = screen(page, 'pages/shop/pages/order');
    await expect.poll(() => visiblePath(page)).toBe('pages/shop/pages/order');
    await order.getByRole('button', { name: '提交订单' }).click();
    // Collects the texts of all visible toasts, so another toast still showing does not hide the
    // refusal.
    await expect.poll(() => page.locator('.van-toast:visible').allInnerTexts()).toContain('潮豆不足');
    expect(await visiblePath(page)).toBe('pages/shop/pages/order');
    await context.close();
  });
});

describe('the mall list on a narrow phone', () => {
  it.each([360, 375])(
    'at %i px the four sort options and the category button are whole 44 px tap areas, none over another',
    async (width) => {
      const { page, context } = await phone(j.browser);
      await page.setViewportSize({ width, height: 640 });
      // The category travels as JSON in the query. Its quotes, braces and Chinese characters have
      // to be encoded to arrive as one parameter.
      const item = encodeURIComponent(JSON.stringify({ id: 1, name: '潮玩手办' }));
      await page.goto(`${j.svc.url}/pages/shop/pages/sort?item=${item}`);
      const list = screen(page, 'pages/shop/pages/sort');
      // Waits for the complete bar; the measurements below are taken once and would miss a button
      // added later.
      await expect.poll(() => list.locator('.sort-bar button').count()).toBe(7);
      expect(await tapAreaFaults(page)).toEqual([]);
      const boxes = await list.locator('.sort-bar button, .chooser-btn').evaluateAll((all) =>
        all.map((e) => {
          const r = e.getBoundingClientRect();
          return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
        }),
      );
      // The seven buttons of the bar and the category button. A fixed count also keeps the loops
      // below from passing on an empty list.
      expect(boxes).toHaveLength(8);
      for (const [i, a] of boxes.entries()) {
        expect(a.left).toBeGreaterThanOrEqual(0);
        expect(a.right).toBeLessThanOrEqual(width);
        // Each box is compared only with those after it, so each pair is checked once: 28 pairs
        // for 8 boxes.
        for (const b of boxes.slice(i + 1)) {
          // Two boxes are apart when one ends before the other begins, across or down. Sharing an
          // edge is allowed: one ending at 90 and the next starting at 90 do not overlap.
          const apart = a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top;
          // The message carries both rectangles, so a failure shows which areas collide and by how
          // much.
          expect(apart, `${JSON.stringify(a)} overlaps ${JSON.stringify(b)}`).toBe(true);
        }
      }
      await context.close();
    },
  );
});

describe('a mall order from payment to receipt', () => {
  it.each(PHONE_SIZES)(
    'at %i × %i px: what is highlighted is ordered, and the paid order is followed from the list to its receipt',
    async (width, height) => {
      const user = await shopper('20000.00');
      // sizedPhone sets the size and starts collecting page errors before anything is loaded, so
      // errors from the first start are caught too.
      const { page, context, errors } = await sizedPhone(
        () => phone(j.browser, { token: user.user_token, userId: user.id }),
        width,
        height,
      );

      // A sold-out goods cannot be bought at all.
      const soldOut = await searchAndOpen(page, '手机支架');
      // The text of the button depends on the goods, so it is polled; once it reads 已售罄 the
      // disabled state can be read directly.
      await expect.poll(() => soldOut.locator('.buy').innerText()).toBe('已售罄');
      expect(await soldOut.locator('.buy').isDisabled()).toBe(true);

      // 月光白 is sold only as 标准版: 旗舰版 brings 曜石黑 back, so the highlight is the SKU ordered.
      const details = await searchAndOpen(page, '降噪蓝牙耳机');
      await details.getByRole('button', { name: '立即购买' }).click();
      const popup = details.getByRole('dialog', { name: '选择规格和数量' });
      await popup.getByRole('button', { name: '月光白' }).click();
      // The class elsewhere marks an option that does not go with the current choice but can still
      // be pressed.
      await expect.poll(() => popup.locator('.option.elsewhere').allInnerTexts()).toEqual(['旗舰版']);
      await popup.getByRole('button', { name: '旗舰版' }).click();
      // The press on 旗舰版 has replaced the colour: 月光白 is no longer chosen. The texts come in
      // document order, colour first.
      await expect.poll(() => popup.locator('.option.chosen').allInnerTexts()).toEqual(['曜石黑', '旗舰版']);
      expect(await popup.locator('.sku-price').innerText()).toBe('￥1099.00');
      expect(await tapAreaFaults(page)).toEqual([]);
      await popup.getByRole('button', { name: '确定' }).click();

      const order = screen(page, 'pages/shop/pages/order');
      await expect.poll(() => visiblePath(page)).toBe('pages/shop/pages/order');
      await expect.poll(() => order.locator('.where').innerText()).toBe('广东省深圳市南山区 科技园科苑路15号');
      // The options ordered are the two highlighted in the popup, joined by a space.
      expect(await order.locator('.goods-key').innerText()).toBe('曜石黑 旗舰版');
      await order.getByRole('button', { name: '提交订单' }).click();

      // The payment-success screen opens the order list, where the goods waits for shipment.
      const list = screen(page, 'pages/center/page/order');
      await expect.poll(() => visiblePath(page), { timeout: 10000 }).toBe('pages/center/page/order');
      // Found by the goods' name, and looked up anew at each use, so the same locator also finds
      // the row after the tab is switched.
      const row = list.locator('.ord-row', { hasText: '降噪蓝牙耳机' });
      await expect.poll(() => row.locator('.ord-state').innerText()).toBe('待发货');
      // The order number is kept from here on: the sandbox ships by it, and the received row is
      // found by it.
      const sn = (await row.getAttribute('data-sn')) ?? '';
      // The account is new and has placed a single order, so a second row would mean it was placed
      // twice.
      expect(await list.locator('.ord-row').count()).toBe(1);
      expect(await tapAreaFaults(page)).toEqual([]);

      // The warehouse ships it; the list shows it afresh under "待收货", with the carrier in its detail.
      const shipped = await j.svc.post<{ data: { order_sn?: string; status: string }[] }>('/sandbox/deliveries/ship', {
        order_sn: sn,
      });
      // The array must hold exactly one delivery, with this number and status; objectContaining
      // lets it carry further fields.
      expect(shipped.data).toEqual([expect.objectContaining({ order_sn: sn, status: 'shipped' })]);
      await list.getByRole('tab', { name: '待收货' }).click();
      await expect.poll(() => row.locator('.ord-state').innerText()).toBe('待收货');
      await row.click();
      const detail = screen(page, 'pages/center/page/details');
      await expect.poll(() => detail.locator('.det-state').innerText()).toBe('待收货');
      // The detail joins the district and the street without the space that the order screen puts
      // between them.
      expect(await detail.locator('.det-line').innerText()).toBe('广东省深圳市南山区科技园科苑路15号');
      expect(await detail.locator('.det-logistics').innerText()).toContain('顺丰速运');
      expect(await tapAreaFaults(page)).toEqual([]);
      // The press only raises a question; the order counts as received after the confirmation
      // below.
      await detail.locator('.det-receive').click();
      const dialog = page.locator('.van-dialog:visible');
      await expect.poll(() => dialog.innerText()).toContain('确认收货吗?');
      await dialog.locator('.van-dialog__confirm').click();

      await expect.poll(() => visiblePath(page)).toBe('pages/center/page/order');
      // The order number may match more than one row, and a single read on several matches throws;
      // last() takes the final one in document order.
      const received = screen(page, 'pages/center/page/order').locator(`.ord-row[data-sn="${sn}"]`).last();
      await expect.poll(() => received.locator('.ord-state').innerText()).toBe('已收货');
      // The service agrees with the screen: after the receipt, this shopper has nothing counted as
      // waiting.
      expect((await j.svc.data(api.user.get_status_count, {}, user.user_token)).wait_count).toBe(0);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
