// What the bench's browser runs need from the stand-in: a signed-in user with a settled five-draw
// order (so the cabinet, the records and the order list have rows), and the box and mall goods the
// detail screens show; made through the sandbox and the API as the app would make them.

export async function post(url, path, body, token = '') {
  const r = await fetch(`${url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  });
  return r.json();
}

let made = 0;

/** The catalogue's codes, or null when the bench runs against a tree without them. */
export async function codes() {
  const { api } = await import('../src/service/api.ts').catch(() => ({ api: null }));
  return (
    api ?? {
      public: { add_order: '5d784b976769e', balancePay: '5df0bc319f556' },
      index: { getBoxList: '60cdc96d4e0d5' },
      shop: { get_goods_list: '60d1648117959' },
    }
  );
}

/** A new user each call (numbers are unique in the service), with its order, a paid box and a goods. */
export async function world(url) {
  const c = await codes();
  made += 1;
  const mobile = `136${String(Date.now() % 1e6).padStart(6, '0')}${String(made % 100).padStart(2, '0')}`;
  const user = await post(url, '/sandbox/users', { mobile, credit1: '100000.00' });
  const boxes = await post(url, `/api/v1/${c.index.getBoxList}`, {});
  const box = (boxes?.data?.data ?? []).find((b) => Number(b.price) > 0);
  const goods = await post(url, `/api/v1/${c.shop.get_goods_list}`, {
    page: 1,
    pagesize: 5,
    order: 'desc',
    sort: 1,
    goods_name: '',
  });
  const goodsId = goods?.data?.data?.[0]?.id;
  let orderSn = null;
  if (box) {
    const order = await post(
      url,
      `/api/v1/${c.public.add_order}`,
      { order_type: 1, box_aid: box.aid, is_pei: 5, is_credit1: 1, is_user_money: 0 },
      user.user_token,
    );
    orderSn = order?.data?.order_sn ?? null;
    if (orderSn) await post(url, `/api/v1/${c.public.balancePay}`, { order_sn: orderSn }, user.user_token);
  }
  return { token: user.user_token, id: user.id, orderSn, aid: box?.aid ?? null, goodsId: goodsId ?? null };
}
