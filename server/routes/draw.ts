/*
 * Carries a box draw from browsing through ordering and payment to the goods won, and takes the
 * provider's payment notice. Loading the module registers the creator for order type 1, which
 * add_order later looks up by the type in the request. Failures reach the handlers as thrown
 * errors, null or undefined results, strings or ok flags, and each is turned into a refusal reply
 * here.
 */
import { api } from '../../src/service/api';
import { boxCard, boxInfo, danmuRows, getBox, goodsList, goodsOf, listBoxes } from '../domain/boxes';
import { createBoxOrder } from '../domain/boxOrders';
import { cabinetPage, goodsOfOrder, recycle, wonGoodsReply } from '../domain/cabinet';
import { couponReply, usableCoupons } from '../domain/coupons';
import { MoneyError, toFen, toYuan } from '../domain/money';
import { orderCreator, Refusal, registerOrderCreator } from '../domain/orders';
import { alipayOrder, balancePay, createPayment, handlePayNotice, payKey, wxpayOrder, type PayNotice } from '../domain/payments';
import { ok, refuse } from '../registry';
import type { RouteModule } from './module';

/**
 * Gives the message of an expected error and null for anything else. Callers compare with null,
 * not truthiness, so an expected error with an empty message still becomes a refusal.
 */
function refusalOf(e: unknown): string | null {
  return e instanceof Refusal || e instanceof MoneyError ? e.message : null;
}

// Runs at import time, outside the route function, so the creator is in place before a request can
// ask for type 1.
registerOrderCreator(1, ({ db, user, body, now }) => {
  try {
    const { order_sn, pay } = createBoxOrder(db, user.id, body, now);
    return ok({ order_sn, money: toYuan(pay) }, '下单成功');
  } catch (e) {
    const msg = refusalOf(e);
    // An unexpected error is passed on, so it does not reach the client as an ordinary refusal.
    if (msg === null) throw e;
    return refuse(msg);
  }
});

export const drawRoutes: RouteModule = (r, app, svc) => {
  r.handle(api.index.getBoxList, ({ db, body, url }) => {
    const rows = listBoxes(db, body);
    return ok({ data: rows.map((b) => boxCard(db, b, url)) });
  });

  r.handle(api.index.getBoxInfo, ({ db, body, url }) => {
    const box = getBox(db, body.aid);
    // Stops before goodsOf, which needs the id of a box that exists.
    if (!box) return refuse('盲盒不存在');
    const goods = goodsOf(db, box.id);
    return ok({
      box_info: boxInfo(box, goods, url),
      goods_list: goodsList(goods, url),
      danmu_list: danmuRows(db, { boxId: box.id }, url),
    });
  });

  r.handle(api.index.user_find_coupon, ({ db, user, body, now }) => {
    let amount: number;
    try {
      // The try covers the conversion alone: a bad amount is refused, while an error from the
      // coupon lookup still surfaces.
      amount = toFen(body.money);
    } catch {
      return refuse('金额有误');
    }
    return ok(usableCoupons(db, user.id, amount, now).map(couponReply));
  });

  // The whole context is handed on, since each creator reads what it needs from it. A type without
  // a registered creator is refused.
  r.handle(api.public.add_order, (ctx) => {
    const create = orderCreator(ctx.body.order_type);
    return create ? create(ctx) : refuse('暂不支持该订单类型');
  });

  r.handle(api.public.balancePay, ({ db, user, body, now }) => {
    const out = balancePay(db, user.id, body.order_sn, now);
    // The domain's message is used on both outcomes; only the flag decides between success and
    // refusal.
    return out.ok ? ok(null, out.msg) : refuse(out.msg);
  });

  r.handle(api.public.get_wxpay, ({ db, user, body, now }) => {
    // createPayment answers with either a payment or a string saying why there is none, so the
    // type test must come before the order is built.
    const p = createPayment(db, user.id, body.order_sn, 'wxpay', now);
    return typeof p === 'string' ? refuse(p) : ok(wxpayOrder(p, now), '获取成功');
  });

  r.handle(api.public.get_alipay, ({ db, user, body, now }) => {
    const p = createPayment(db, user.id, body.order_sn, 'alipay', now);
    return typeof p === 'string' ? refuse(p) : ok(alipayOrder(p, now), '获取成功');
  });

  r.handle(api.index.get_box_goods, ({ db, user, body, url }) => {
    // An order number wins over order_status, which is then not looked at.
    if (body.order_sn) {
      const rows = goodsOfOrder(db, user.id, body.order_sn);
      // Only a missing result is refused. An empty list passes and totals 0.
      if (!rows) return refuse('订单不存在');
      // Summed before conversion, so the addition is done on fen: 300 and 450 give 750, which
      // toYuan then formats.
      const total = rows.reduce((a, c) => a + c.cancel_money, 0);
      return ok({ list: { data: rows.map((c) => wonGoodsReply(c, url)) }, total_price: toYuan(total) }, '获取成功');
    }
    // A missing is_free counts as 0 and a missing page as 1. The total is the one cabinetPage
    // reports, not a sum of this page's rows.
    if (body.order_status === 1) {
      const { rows, total } = cabinetPage(db, user.id, body.is_free ?? 0, body.page ?? 1);
      return ok({ list: { data: rows.map((c) => wonGoodsReply(c, url)) }, total_price: toYuan(total) }, '获取成功');
    }
    return refuse('请求参数有误');
  });

  r.handle(api.index.recycle, ({ db, user, body, now }) => {
    try {
      recycle(db, user.id, body.type, body.order_child_sn, now);
      return ok(null, '操作成功');
    } catch (e) {
      const msg = refusalOf(e);
      if (msg === null) throw e;
      return refuse(msg);
    }
  });

  r.handle(api.user.get_my_money, ({ user }) => {
    return ok({ user_money: toYuan(user.user_money), credit1: toYuan(user.credit1), score: toYuan(user.score) }, '获取成功');
  });

  // The id is sent as text and a missing mobile as an empty string, so the client gets strings in
  // both places.
  r.handle(api.user.get_user_info, ({ user, url }) => {
    return ok(
      {
        id: String(user.id),
        user_nickname: user.user_nickname,
        head_img: url(user.head_img),
        mobile: user.mobile ?? '',
        user_money: toYuan(user.user_money),
        credit1: toYuan(user.credit1),
        score: toYuan(user.score),
        free_number: user.free_number,
      },
      '获取成功',
    );
  });

  // Where a payment provider notifies the service that it has collected a payment.
  app.post(
    '/pay/notify',
    {
      schema: {
        body: {
          type: 'object',
          required: ['pay_id', 'order_sn', 'channel', 'amount', 'trade_no', 'notify_time', 'sign'],
          properties: {
            pay_id: { type: 'string', maxLength: 64 },
            order_sn: { type: 'string', maxLength: 40 },
            channel: { type: 'string', maxLength: 10 },
            amount: { type: 'string', maxLength: 16 },
            trade_no: { type: 'string', maxLength: 64 },
            notify_time: { type: 'string', maxLength: 20 },
            sign: { type: 'string', maxLength: 128 },
          },
          additionalProperties: false,
        },
      },
    },
    (request) => {
      // The cast relies on the schema above, which requires all seven fields as strings. The reply
      // is built by hand, with code 1 for an accepted notice and 0 otherwise.
      const out = handlePayNotice(svc.db, request.body as PayNotice, payKey(), svc.now());
      return { code: out.ok ? 1 : 0, msg: out.msg };
    },
  );
};
