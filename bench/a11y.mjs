// Lighthouse 12 mobile accessibility of thirteen screens: Home and sign-in signed out, the others signed in.
// Printed, never asserted; each failing audit is named so a drop can be traced.
import { runLighthouse } from './lighthouse.mjs';

async function post(url, path, body, token = '') {
  const r = await fetch(`${url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) });
  return r.json();
}

/**
 * A signed-in user with a settled five-draw order (so the cabinet, the records and the order list have rows),
 * an address, and the box and mall goods the detail screens show; made through the sandbox as the app would.
 */
async function world(url, codes) {
  const user = await post(url, '/sandbox/users', { mobile: `136${String(Date.now()).slice(-8)}`, credit1: '100000.00' });
  const boxes = await post(url, `/api/v1/${codes.index.getBoxList}`, {});
  const box = (boxes?.data?.data ?? []).find((b) => Number(b.price) > 0);
  const goods = await post(url, `/api/v1/${codes.shop.get_goods_list}`, { page: 1, pagesize: 5, order: 'desc', sort: 1, goods_name: '' });
  const goodsId = goods?.data?.data?.[0]?.id;
  let orderSn = null;
  if (box) {
    const order = await post(url, `/api/v1/${codes.public.add_order}`, { order_type: 1, box_aid: box.aid, is_pei: 5, is_credit1: 1, is_user_money: 0 }, user.user_token);
    orderSn = order?.data?.order_sn ?? null;
    if (orderSn) await post(url, `/api/v1/${codes.public.balancePay}`, { order_sn: orderSn }, user.user_token);
  }
  return { token: user.user_token, id: user.id, orderSn, aid: box?.aid ?? null, goodsId: goodsId ?? null };
}

export async function a11yScores(url) {
  const { api } = await import('../src/service/api.ts').catch(() => ({ api: null }));
  const codes = api ?? {
    public: { add_order: '5d784b976769e', balancePay: '5df0bc319f556' },
    index: { getBoxList: '60cdc96d4e0d5' },
    shop: { get_goods_list: '60d1648117959' },
  };
  console.log('\n== Lighthouse mobile accessibility ==');
  const session = await world(url, codes);
  const at = (path) => `${url}/${path}`;
  /** [name, address or null when the data for it could not be made, signed in]. */
  const screens = [
    ['Home', at(''), false],
    ['sign-in', at('pages/login/login'), false],
    ['draw result', session.orderSn && at(`pages/index/pages/prize?order_sn=${encodeURIComponent(session.orderSn)}`), true],
    ['Me', at('pages/center/index'), true],
    ['records', at('pages/center/page/consumption'), true],
    ['settings', at('pages/center/page/set'), true],
    ['address form', at('pages/center/page/addAddress'), true],
    ['box detail', session.aid && at(`pages/index/pages/boxDetails?aid=${session.aid}`), true],
    ['Mall', at('pages/shop/shop'), true],
    ['order list', at('pages/center/page/order?type=0'), true],
    ['goods detail', session.goodsId && at(`pages/shop/pages/details?goods_id=${session.goodsId}`), true],
    ['cabinet', at('pages/boxCabinet/boxCabinet'), true],
    ['recharge', at('pages/center/page/recharge'), true],
  ];
  for (const [name, target, signed] of screens) {
    if (!target) {
      console.log(`  ${name.padEnd(13)} no data could be made for it, skipped`);
      continue;
    }
    const lhr = await runLighthouse(`accessibility ${name}`, {
      url: target,
      categories: ['accessibility'],
      session: signed ? { origin: url, token: session.token, id: session.id } : undefined,
    });
    if (!lhr) continue;
    const score = Math.round((lhr.categories.accessibility.score ?? 0) * 100);
    const failing = lhr.categories.accessibility.auditRefs
      .filter((r) => r.weight > 0 && lhr.audits[r.id]?.score === 0)
      .map((r) => r.id);
    // A screen that sent the run elsewhere (to the sign-in screen, say) is named, so its score is not mistaken for its own.
    const ended = new URL(lhr.finalDisplayedUrl ?? target).pathname;
    const moved = ended !== new URL(target).pathname ? `   (ended on ${ended})` : '';
    console.log(`  ${name.padEnd(13)} ${String(score).padStart(3)}   ${failing.length ? `failing: ${failing.join(', ')}` : 'no failing audit'}${moved}`);
  }
}
