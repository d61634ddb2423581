// Lighthouse 12 mobile accessibility of thirteen screens: Home and sign-in signed out, the others signed in.
// Printed, never asserted; each failing audit is named so a drop can be traced.
import { runLighthouse } from './lighthouse.mjs';
import { world } from './world.mjs';

export async function a11yScores(url) {
  console.log('\n== Lighthouse mobile accessibility ==');
  const session = await world(url);
  const at = (path) => `${url}/${path}`;
  /** [name, address or null when the data for it could not be made, signed in]. */
  const screens = [
    ['Home', at(''), false],
    ['sign-in', at('pages/login/login'), false],
    [
      'draw result',
      session.orderSn && at(`pages/index/pages/prize?order_sn=${encodeURIComponent(session.orderSn)}`),
      true,
    ],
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
    console.log(
      `  ${name.padEnd(13)} ${String(score).padStart(3)}   ${failing.length ? `failing: ${failing.join(', ')}` : 'no failing audit'}${moved}`,
    );
  }
}
