import { api } from '../../src/service/api';
import { orders } from '../../src/service/contract/orders';
import { freeDraw } from '../domain/boxplay';
import { orderPreview, scorePay } from '../domain/mallOrders';
import { orderKindOf } from '../domain/orderKinds';
import { alipayOrder, balancePay, createPayment, wxpayOrder } from '../domain/payments';
import { answer } from '../registry';
import { groupRoutes } from './module';

/** Placing an order of any kind and paying for it: from the wallet, by a provider, free draws and points. */
export const ordersRoutes = groupRoutes('orders', orders, (r, _app, svc) => {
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

  r.handle(api.index.free_pay, ({ db, user, body, now }) => {
    const order_sn = freeDraw(db, user.id, body.aid, now);
    return answer({ data: [{ order_sn }] }, '开盒成功');
  });

  r.handle(api.shop.get_one_order_info, ({ db, user, body, url }) => {
    return answer(orderPreview(db, user, body.goods_id, body.number, body.sku_id, url), '获取成功');
  });

  r.handle(api.shop.scorePay, ({ db, user, body, now }) => {
    scorePay(db, user, body.order_sn, now);
    return answer(null, '支付成功');
  });
});
