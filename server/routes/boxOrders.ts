/*
 * Pages through a user's child orders, shows one in detail and confirms its receipt. Each call to
 * the child order functions carries the user's id along with the client's order number or filter.
 */
import { api } from '../../src/service/api';
import { boxOrders } from '../../src/service/contract/boxOrders';
import { childOrderDetail, childOrderPage, receiveChildOrder } from '../domain/childOrders';
import { proofSnOf } from '../domain/fairness';
import { answer } from '../registry';
import { groupRoutes } from './module';

/** The box orders by state, one order's detail, and receiving it. */
export const boxOrdersRoutes = groupRoutes('boxOrders', boxOrders, (r) => {
  r.handle(api.order.get_box_order_list, ({ db, user, body, url }) =>
    answer(childOrderPage(db, user.id, body.type, body.page, url), '获取成功'),
  );

  // The detail is built first and takes the user's id; if it throws, proofSnOf, which gets only
  // the order number, does not run.
  r.handle(api.order.get_order_detail2, ({ db, user, body, url }) =>
    answer(
      { ...childOrderDetail(db, user.id, body.order_child_sn, url), proof_sn: proofSnOf(db, body.order_child_sn) },
      '获取成功',
    ),
  );

  r.handle(api.order.receive_order, ({ db, user, body, now }) => {
    receiveChildOrder(db, user.id, body.order_child_sn, now);
    return answer(null, '确认收货成功');
  });
});
