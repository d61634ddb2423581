import { api } from '../../src/service/api';
import { boxCard, boxInfo, danmuRows, getBox, goodsList, goodsOf, listBoxes } from '../domain/boxes';
import { cabinetPage, goodsOfOrder, recycle, wonGoodsReply, type ChildRow } from '../domain/cabinet';
import { couponReply, usableCoupons } from '../domain/coupons';
import { proofSnOf } from '../domain/fairness';
import { toFen, toYuan } from '../domain/money';
import { orderKindOf } from '../domain/orderKinds';
import {
  alipayOrder,
  balancePay,
  createPayment,
  handlePayNotice,
  wxpayOrder,
  type PayNotice,
} from '../domain/payments';
import { check, Refusal } from '../domain/refusal';
import { answer, envelope } from '../registry';
import type { RouteModule } from './module';

function wonGoodsPage(rows: ChildRow[], total: number, url: (p: string) => string, proof?: (sn: string) => string | undefined) {
  const data = rows.map((c) => ({ ...wonGoodsReply(c, url), proof_sn: proof?.(c.order_child_sn) }));
  return answer({ list: { data }, total_price: toYuan(total) }, '获取成功');
}

export const drawRoutes: RouteModule = (r, app, svc) => {
  r.handle(api.index.getBoxList, ({ db, body, url }) => ({
    data: listBoxes(db, body).map((b) => boxCard(db, b, url)),
  }));

  r.handle(api.index.getBoxInfo, ({ db, body, url }) => {
    const box = getBox(db, body.aid);
    check(box, '盲盒不存在');
    const goods = goodsOf(db, box.id);
    return {
      box_info: boxInfo(box, goods, url),
      goods_list: goodsList(goods, url),
      danmu_list: danmuRows(db, { boxId: box.id }, url),
    };
  });

  r.handle(api.index.user_find_coupon, ({ db, user, body, now }) =>
    usableCoupons(db, user.id, toFen(body.money), now).map(couponReply),
  );

  // Every order type has its kind in one table; a type without one is refused there.
  r.handle(api.public.add_order, ({ db, user, body, now }) =>
    answer(orderKindOf(body.order_type).create(db, user.id, body, now, user), '下单成功'),
  );

  r.handle(api.public.balancePay, ({ db, user, body, now }) => {
    balancePay(db, user.id, body.order_sn, now, user);
    return answer(null, '支付成功');
  });

  r.handle(api.public.get_wxpay, ({ db, user, body, now }) =>
    answer(wxpayOrder(createPayment(db, user.id, body.order_sn, 'wxpay', now), now, svc.payKey), '获取成功'),
  );

  r.handle(api.public.get_alipay, ({ db, user, body, now }) =>
    answer(alipayOrder(createPayment(db, user.id, body.order_sn, 'alipay', now), now, svc.payKey), '获取成功'),
  );

  r.handle(api.index.get_box_goods, ({ db, user, body, url }) => {
    if (body.order_sn) {
      const rows = goodsOfOrder(db, user.id, body.order_sn);
      return wonGoodsPage(
        rows,
        rows.reduce((a, c) => a + c.cancel_money, 0),
        url,
        (sn) => proofSnOf(db, sn),
      );
    }
    check(body.order_status === 1, '请求参数有误');
    const { rows, total } = cabinetPage(db, user.id, body.is_free ?? 0, body.page ?? 1);
    return wonGoodsPage(rows, total, url);
  });

  r.handle(api.index.recycle, ({ db, user, body, now }) => {
    recycle(db, user.id, body.type, body.order_child_sn, now);
    return answer(null, '操作成功');
  });

  r.handle(api.user.get_my_money, ({ user }) =>
    answer(
      { user_money: toYuan(user.user_money), credit1: toYuan(user.credit1), score: toYuan(user.score) },
      '获取成功',
    ),
  );

  r.handle(api.user.get_user_info, ({ user, url }) =>
    answer(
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
    ),
  );

  // Where a payment provider notifies the service that it has collected a payment.
  app.post<{ Body: PayNotice }>(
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
    (request) =>
      envelope(() => {
        try {
          return answer(undefined, handlePayNotice(svc.db, request.body, svc.payKey, svc.now()));
        } catch (e) {
          // Refused notices are worth a look (forged, or money returned to a wallet); the signature stays out.
          if (e instanceof Refusal) {
            const { pay_id, order_sn, channel, amount } = request.body;
            svc.log.warn({ pay_id, order_sn, channel, amount, reason: e.message }, 'payment notice refused');
          }
          throw e;
        }
      }),
  );
};
