// Lighthouse 12 mobile accessibility of Home, the sign-in screen and the draw result screen.
// Printed, never asserted; each failing audit is named so a drop can be traced.
import { runLighthouse } from './lighthouse.mjs';

async function post(url, path, body, token = '') {
  const r = await fetch(`${url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) });
  return r.json();
}

/** A signed-in user with a settled five-draw order, made through the sandbox as the app would make one. */
async function drawnOrder(url, codes) {
  const user = await post(url, '/sandbox/users', { mobile: `136${String(Date.now()).slice(-8)}`, credit1: '100000.00' });
  const boxes = await post(url, `/api/v1/${codes.index.getBoxList}`, {});
  const box = (boxes?.data?.data ?? []).find((b) => Number(b.price) > 0);
  if (!box) return null;
  const order = await post(url, `/api/v1/${codes.public.add_order}`, { order_type: 1, box_aid: box.aid, is_pei: 5, is_credit1: 1, is_user_money: 0 }, user.user_token);
  const sn = order?.data?.order_sn;
  if (!sn) return null;
  await post(url, `/api/v1/${codes.public.balancePay}`, { order_sn: sn }, user.user_token);
  return { token: user.user_token, id: user.id, order_sn: sn };
}

export async function a11yScores(url) {
  const { api } = await import('../src/service/api.ts').catch(() => ({ api: null }));
  const codes = api ?? { public: { add_order: '5d784b976769e', balancePay: '5df0bc319f556' }, index: { getBoxList: '60cdc96d4e0d5' } };
  console.log('\n== Lighthouse mobile accessibility ==');
  const session = await drawnOrder(url, codes);
  const screens = [
    ['Home', `${url}/`, false],
    ['sign-in', `${url}/pages/login/login`, false],
  ];
  if (session) screens.push(['draw result', `${url}/pages/index/pages/prize?order_sn=${encodeURIComponent(session.order_sn)}`, true]);
  else console.log('  draw result: no order could be made, skipped');
  for (const [name, target, signed] of screens) {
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
    console.log(`  ${name.padEnd(12)} ${String(score).padStart(3)}   ${failing.length ? `failing: ${failing.join(', ')}` : 'no failing audit'}`);
  }
}
