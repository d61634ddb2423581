/*
 * Serves won goods from the moment they sit in the cabinet until they are recycled or shipped.
 * Shipping goes in three steps over the same order_child_sn value: a draft with goods and freight,
 * a price for a chosen address, then the placing of the delivery, which may need a payment.
 * Amounts stay in fen inside the handlers and become yuan in the replies.
 */
import { api } from '../../src/service/api';
import { cabinet } from '../../src/service/contract/cabinet';
import { cabinetPage, goodsOfOrder, recycle, wonGoodsReply, type ChildRow } from '../domain/cabinet';
import { deliveryDraft, deliveryPreview, shipGoodsReply } from '../domain/deliveries';
import { proofSnOf } from '../domain/fairness';
import { toYuan } from '../domain/money';
import { alipayOrder, wxpayOrder } from '../domain/payments';
import { check } from '../domain/refusal';
import { placeDelivery } from '../domain/shipping';
import { answer } from '../registry';
import { groupRoutes } from './module';

/**
 * Shapes both kinds of goods list alike. Without a proof callback proof_sn is undefined, and JSON
 * drops the key.
 */
function wonGoodsPage(
  rows: ChildRow[],
  total: number,
  url: (p: string) => string,
  proof?: (sn: string) => string | undefined,
) {
  const data = rows.map((c) => ({ ...wonGoodsReply(c, url), proof_sn: proof?.(c.order_child_sn) }));
  return answer({ list: { data }, total_price: toYuan(total) }, '获取成功');
}

/** The goods won: the cabinet and one order's winnings, recycling them, and shipping them out with their freight. */
export const cabinetRoutes = groupRoutes('cabinet', cabinet, (r) => {
  r.handle(api.index.get_box_goods, ({ db, user, body, url }) => {
    // An order number takes precedence over order_status. The total is summed here from that
    // order's rows: goods worth 300 and 450 fen give 750, and no goods give 0.
    if (body.order_sn) {
      const rows = goodsOfOrder(db, user.id, body.order_sn);
      return wonGoodsPage(
        rows,
        rows.reduce((a, c) => a + c.cancel_money, 0),
        url,
        (sn) => proofSnOf(db, sn),
      );
    }
    // Without an order number only state 1 is answered. The cabinet's total comes from cabinetPage
    // instead of being added up from the returned rows.
    check(body.order_status === 1, '请求参数有误');
    const { rows, total } = cabinetPage(db, user.id, body.is_free ?? 0, body.page ?? 1);
    return wonGoodsPage(rows, total, url);
  });

  r.handle(api.index.recycle, ({ db, user, body, now }) => {
    recycle(db, user.id, body.type, body.order_child_sn, now);
    return answer(null, '操作成功');
  });

  // The address key is left out entirely when the draft has none, so the client tests for its
  // presence.
  r.handle(api.index.fahuo_some, ({ db, user, body, url }) => {
    const draft = deliveryDraft(db, user.id, body.order_child_sn);
    return answer(
      {
        order_goods: draft.goods.map((c) => shipGoodsReply(c, url)),
        fright_price: toYuan(draft.freight),
        ...(draft.address ? { address: draft.address } : {}),
      },
      '获取成功',
    );
  });

  r.handle(api.index.fahuo_yulan2, ({ db, user, body }) => {
    const freight = deliveryPreview(db, user.id, body.order_child_sn, body.address_id);
    return answer({ order_money: toYuan(freight) }, '获取成功');
  });

  r.handle(api.index.fahuo_pay2, ({ db, user, body, now, svc }) => {
    // Anything but 'alipay' means WeChat pay; the same value picks the form of the payment order
    // below.
    const channel = body.type === 'alipay' ? 'alipay' : 'wxpay';
    const placed = placeDelivery(db, user.id, body.order_child_sn, body.address_id, channel, now);
    // No payment means nothing is left to pay: the client gets an empty object and the message
    // that shipping was requested.
    if (!placed.payment) return answer({}, '发货申请已提交');
    return answer(
      channel === 'alipay' ? alipayOrder(placed.payment, now, svc.payKey) : wxpayOrder(placed.payment, now, svc.payKey),
      '获取成功',
    );
  });
});
