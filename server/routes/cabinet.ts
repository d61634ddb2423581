import { api } from '../../src/service/api';
import { addressesOf, addressReply, deleteAddress, saveAddress } from '../domain/addresses';
import { deliveryDraft, deliveryPreview, placeDelivery, shipGoodsReply } from '../domain/deliveries';
import { toYuan } from '../domain/money';
import { alipayOrder, wxpayOrder } from '../domain/payments';
import { rechargeRuleReply, rechargeRules } from '../domain/recharge';
import { answer } from '../registry';
import type { RouteModule } from './module';

/** The address book, shipping goods out of the cabinet with their freight, and the recharge rules. */
export const cabinetRoutes: RouteModule = (r) => {
  r.handle(api.user.addressList, ({ db, user }) => answer(addressesOf(db, user.id).map(addressReply), '获取成功'));

  r.handle(api.user.addAddress, ({ db, user, body, now }) => {
    saveAddress(db, user.id, { ...body, type: body.type === 'edit' ? 'edit' : 'add' }, now);
    return answer(null, body.type === 'edit' ? '修改成功' : '添加成功');
  });

  r.handle(api.user.delAddress, ({ db, user, body, now }) => {
    deleteAddress(db, user.id, body.id, now);
    return answer(null, '删除成功');
  });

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
    const channel = body.type === 'alipay' ? 'alipay' : 'wxpay';
    const placed = placeDelivery(db, user.id, body.order_child_sn, body.address_id, channel, now);
    if (!placed.payment) return answer({}, '发货申请已提交');
    return answer(
      channel === 'alipay' ? alipayOrder(placed.payment, now, svc.payKey) : wxpayOrder(placed.payment, now, svc.payKey),
      '获取成功',
    );
  });

  r.handle(api.user.recharge_rule, ({ db, user }) =>
    answer(
      {
        list: rechargeRules(db).map(rechargeRuleReply),
        money_info: { credit1: toYuan(user.credit1), user_money: toYuan(user.user_money) },
      },
      '获取成功',
    ),
  );
};
