import type { Db } from '../db';
import { addressOf, addressReply, proposedAddress, type AddressRow } from './addresses';
import { beansFor, priceOf, saleGoods, takeStock, type Priced } from './mall';
import { changeBalance, toYuan } from './money';
import { insertWithNewSn, type OrderKind, type PayableOrder, type Settlement } from './orders';
import { check } from './refusal';
import type { UserRow } from './users';

/** Mall orders: what an order will cost, placing it, and settling it with beans or a provider. */

export type MallPayType = 'score' | 'wxpay' | 'alipay';
const PAY_TYPES: readonly string[] = ['score', 'wxpay', 'alipay'];

/** A mall order keeps the address it was placed with: a later edit does not move the parcel. */
export interface MallOrderRow extends Pick<
  AddressRow,
  'name' | 'mobile' | 'province' | 'city' | 'country' | 'address'
> {
  id: number;
  order_sn: string;
  user_id: number;
  goods_id: number;
  sku_id: number | null;
  goods_name: string;
  thumb: string;
  key_name: string;
  number: number;
  unit_price: number;
  goods_money: number;
  reduce_money: number;
  fright_price: number;
  payable: number;
  pay_type: MallPayType;
  score_money: number;
  address_id: number | null;
  status: number;
  pay_channel: string | null;
  pay_id: string | null;
  created_at: number;
  paid_at: number | null;
  /** Where a paid order is on its way. */
  ship_status: MallShipStatus;
  express_company: string;
  express_no: string;
  shipped_at: number | null;
  received_at: number | null;
}

export type MallShipStatus = 'pending' | 'shipped' | 'received';

/** The amounts of buying `number` units, in fen. No discount rule runs in the stand-in: the discount is 0. */
function amounts(p: Priced, number: number) {
  const goods_money = p.unit * number;
  const reduce_money = 0;
  const fright_price = p.goods.fright_price;
  return { goods_money, reduce_money, fright_price, payable: goods_money + fright_price - reduce_money };
}

function priced(db: Db, goodsId: number, skuId: number, number: number): Priced {
  const p = priceOf(db, goodsId, skuId);
  check(number <= p.goods.stock, p.goods.stock === 0 ? '商品已售罄' : '库存不足');
  return p;
}

type Url = (path: string) => string;

/** What an order of `number` units of a goods in a SKU will cost, with the address it would go to. */
export function orderPreview(db: Db, user: UserRow, goodsId: number, number: number, skuId: number, url: Url) {
  const p = priced(db, goodsId, skuId, number);
  const a = amounts(p, number);
  const address = proposedAddress(db, user.id);
  return {
    goods: {
      goods_id: p.goods.id,
      sku_id: p.sku?.id ?? 0,
      thumb: url(p.goods.thumb),
      name: p.goods.name,
      key_name: p.key_name,
      shop_price: toYuan(p.unit),
      number,
    },
    // An empty record when the user has no address yet.
    address: address ? addressReply(address) : {},
    goods_price: toYuan(a.goods_money),
    fright_price: toYuan(a.fright_price),
    score: toYuan(user.score),
    payable_money: a.payable / 100,
    reduce_money: toYuan(a.reduce_money),
  };
}

export interface MallOrderRequest {
  pay_type?: string;
  order_info?: {
    goods: { goods_id: number; sku_id: number; number: number }[];
    address: Record<string, unknown>;
  };
}

/** The id of an address record as the client sends it back: a number or its text. */
function addressIdOf(record: Record<string, unknown> | undefined): number {
  const v = record?.id;
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,12}$/.test(v) ? Number(v) : 0;
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

/**
 * A new unpaid mall order. What is bought comes from the goods line, its price
 * from the service's own goods and SKU records (never from the line), and the
 * address from the caller's own address book. Nothing is spent or taken out
 * of stock until the order is settled.
 */
export function createMallOrder(
  db: Db,
  userId: number,
  req: MallOrderRequest,
  now: number,
): { order_sn: string; due: number } {
  return db.transaction(() => {
    const payType = req.pay_type ?? '';
    check(PAY_TYPES.includes(payType), '请选择支付方式');
    const line = req.order_info?.goods[0];
    check(line && req.order_info?.goods.length === 1, '请选择商品');
    const p = priced(db, line.goods_id, line.sku_id, line.number);
    const addressId = addressIdOf(req.order_info?.address);
    const to = addressId ? addressOf(db, userId, addressId) : null;
    check(to, '请选择收货地址');
    const a = amounts(p, line.number);
    const scoreMoney = payType === 'score' ? beansFor(a.payable) : 0;
    const order_sn = insertWithNewSn(now, (sn) =>
      db
        .prepare(
          `INSERT INTO mall_orders (order_sn, user_id, goods_id, sku_id, goods_name, thumb, key_name, number, unit_price,
             goods_money, reduce_money, fright_price, payable, pay_type, score_money, address_id, name, mobile, province,
             city, country, address, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
        )
        .run(
          sn,
          userId,
          p.goods.id,
          p.sku?.id ?? null,
          p.goods.name,
          p.goods.thumb,
          p.key_name,
          line.number,
          p.unit,
          a.goods_money,
          a.reduce_money,
          a.fright_price,
          a.payable,
          payType,
          scoreMoney,
          to.id,
          to.name,
          to.mobile,
          to.province,
          to.city,
          to.country,
          to.address,
          now,
        ),
    );
    return { order_sn, due: payType === 'score' ? 0 : a.payable };
  })();
}

export function getMallOrder(db: Db, orderSn: string): MallOrderRow | null {
  return (db.prepare('SELECT * FROM mall_orders WHERE order_sn = ?').get(orderSn) as MallOrderRow | undefined) ?? null;
}

function remarkOf(o: MallOrderRow): string {
  return `商城购物 ${o.goods_name}${o.key_name ? `（${o.key_name}）` : ''} ×${o.number}`;
}

/**
 * Settles a mall order once, inside the payer's transaction: the order is
 * marked paid, the stock taken and, for beans, the beans spent, or nothing
 * of it happens.
 */
function settleMallOrder(db: Db, order: PayableOrder, how: Settlement | { via: 'score'; now: number }): void {
  const o = getMallOrder(db, order.order_sn);
  check(o, '订单不存在');
  const res = db
    .prepare(
      'UPDATE mall_orders SET status = 1, paid_at = ?, pay_channel = ?, pay_id = ? WHERE order_sn = ? AND status = 0',
    )
    .run(how.now, how.via, 'pay_id' in how ? (how.pay_id ?? null) : null, o.order_sn);
  check(res.changes === 1, '订单已支付');
  saleGoods(db, o.goods_id);
  takeStock(db, o.goods_id, o.number);
  if (o.score_money > 0) {
    changeBalance(db, o.user_id, 'score', -o.score_money, {
      kind: 'mall_order',
      remark: remarkOf(o),
      ref: o.order_sn,
      now: how.now,
    });
  }
}

function payable(o: MallOrderRow): PayableOrder {
  return {
    kind: 'mall',
    order_sn: o.order_sn,
    user_id: o.user_id,
    due: o.pay_type === 'score' ? 0 : o.payable,
    paid: o.status === 1,
  };
}

/** Pays the caller's bean order: refused when the beans fall short, the stock has run out or it is paid already. */
export function scorePay(db: Db, user: UserRow, orderSn: string, now: number): void {
  db.transaction(() => {
    const o = getMallOrder(db, orderSn);
    check(o && o.user_id === user.id, '订单不存在');
    check(o.status === 0, '订单已支付');
    check(o.pay_type === 'score', '该订单不能使用潮豆支付');
    const beans = db.prepare('SELECT score FROM users WHERE id = ?').pluck().get(user.id) as number;
    check(beans >= o.score_money, '潮豆不足');
    settleMallOrder(db, payable(o), { via: 'score', now });
  })();
}

/** Order type 2: a mall goods, paid afterwards with `scorePay` (beans) or through WeChat Pay or Alipay. */
export const mallOrder: OrderKind = {
  name: 'mall',
  create(db, userId, req, now) {
    const { order_sn, due } = createMallOrder(db, userId, req, now);
    return { order_sn, money: toYuan(due) };
  },
  find(db, order_sn) {
    const o = getMallOrder(db, order_sn);
    return o ? payable(o) : null;
  },
  check(db, order) {
    const o = getMallOrder(db, order.order_sn);
    if (!o) return;
    const g = saleGoods(db, o.goods_id);
    check(g.stock >= o.number, '库存不足，请重新下单');
  },
  settle: settleMallOrder,
};

/** Which paid mall orders a sandbox step moves: one by number, or every one of a user in the state it leaves. */
export type MallPick = { order_sn: string } | { user_id: number };

function paidIn(db: Db, which: MallPick, ship: MallShipStatus): MallOrderRow[] {
  return 'order_sn' in which
    ? (db
        .prepare('SELECT * FROM mall_orders WHERE order_sn = ? AND status = 1 AND ship_status = ?')
        .all(which.order_sn, ship) as MallOrderRow[])
    : (db
        .prepare('SELECT * FROM mall_orders WHERE user_id = ? AND status = 1 AND ship_status = ? ORDER BY id')
        .all(which.user_id, ship) as MallOrderRow[]);
}

/** The warehouse hands paid mall orders to the carrier: "待发货" becomes "待收货" with the carrier's data. */
export function shipMallOrders(db: Db, which: MallPick, now: number): MallOrderRow[] {
  return db.transaction(() =>
    paidIn(db, which, 'pending').map((o) => {
      db.prepare(
        "UPDATE mall_orders SET ship_status = 'shipped', express_company = ?, express_no = ?, shipped_at = ? WHERE id = ?",
      ).run('顺丰速运', `SF${String(2_000_000_000 + o.id)}`, now, o.id);
      return getMallOrder(db, o.order_sn) ?? o;
    }),
  )();
}

/** The carrier hands the parcel over: "待收货" becomes "已收货". */
export function deliverMallOrders(db: Db, which: MallPick, now: number): MallOrderRow[] {
  return db.transaction(() =>
    paidIn(db, which, 'shipped').map((o) => {
      db.prepare("UPDATE mall_orders SET ship_status = 'received', received_at = ? WHERE id = ?").run(now, o.id);
      return getMallOrder(db, o.order_sn) ?? o;
    }),
  )();
}
