import type { Db } from '../db';
import { getBox, goodsOf, levelName, type BoxRow } from './boxes';
import { drawIntoCabinet } from './draws';
import { sampleGoods } from './fairness';
import { insertWithNewSn } from './orders';
import { check, Refusal } from './refusal';
import { getUser } from './users';
import { toYuan } from './money';

/** Box play beyond the paid draw: categories, the boxes of a goods, try-play, free draws and invitation credit. */

type Url = (path: string) => string;

export function boxCategories(db: Db): { aid: number; name: string }[] {
  return db.prepare('SELECT id AS aid, name FROM box_categories ORDER BY sort, id').all() as {
    aid: number;
    name: string;
  }[];
}

interface CatalogueGoods {
  id: number;
  name: string;
  thumb: string;
  shop_price: number;
}

/**
 * A catalogue goods and the boxes on sale that hold it. Free boxes are left
 * out: they cannot be bought, and the list is where a goods can be won for money.
 */
export function goodsBoxes(
  db: Db,
  goodsId: number,
  url: Url,
): { goods_info: { thumb: string; name: string; shop_price: string }; boxes: BoxRow[] } {
  const goods = db.prepare('SELECT id, name, thumb, shop_price FROM goods WHERE id = ?').get(goodsId) as
    CatalogueGoods | undefined;
  check(goods, '商品不存在');
  const boxes = db
    .prepare(
      `SELECT * FROM boxes WHERE status = 1 AND is_free = 0
         AND id IN (SELECT box_id FROM box_goods WHERE goods_id = ?)
       ORDER BY sort, id`,
    )
    .all(goodsId) as BoxRow[];
  return { goods_info: { thumb: url(goods.thumb), name: goods.name, shop_price: toYuan(goods.shop_price) }, boxes };
}

function drawableBox(db: Db, aid: number): BoxRow {
  const box = getBox(db, aid);
  check(box, '盲盒不存在');
  return box;
}

/**
 * Try-play: one goods drawn by the same mapping and odds as a paid draw of the
 * box (from a throw-away seed: a try commits nothing), and nothing written anywhere: no order, no cabinet, no sales count.
 */
export function sampleDraw(db: Db, aid: number, url: Url) {
  const box = drawableBox(db, aid);
  const goods = goodsOf(db, box.id);
  check(goods.length > 0, '该盲盒暂无商品');
  const g = sampleGoods(box, goods);
  return [
    {
      goods_thumb: url(g.thumb),
      goods_name: g.name,
      shop_price: toYuan(g.shop_price),
      level_name: levelName(g.level),
      box_aid: box.id,
    },
  ];
}

export const NO_FREE_CHANCE = '暂无免费次数，邀请好友可获得免费次数';

/**
 * A free draw: spends one free chance and draws the box once into the
 * cabinet, all in one transaction. The chance is taken by a conditional
 * update, so concurrent taps can never spend more chances than there are.
 */
export function freeDraw(db: Db, userId: number, aid: number, now: number): string {
  return db.transaction(() => {
    const box = drawableBox(db, aid);
    check(box.is_free === 1, '该盲盒不能免费开盒');
    check(goodsOf(db, box.id).length > 0, '该盲盒暂无商品');
    const spent = db
      .prepare('UPDATE users SET free_number = free_number - 1 WHERE id = ? AND free_number > 0')
      .run(userId);
    if (spent.changes !== 1) throw new Refusal(NO_FREE_CHANCE);
    const order_sn = insertWithNewSn(now, (sn) =>
      db
        .prepare(
          `INSERT INTO box_orders (order_sn, user_id, box_id, is_pei, is_free, price, status, pay_channel, created_at, paid_at)
           VALUES (?, ?, ?, 1, 1, 0, 1, 'free', ?, ?)`,
        )
        .run(sn, userId, box.id, now, now),
    );
    drawIntoCabinet(db, { order_sn, user_id: userId, is_free: 1 }, box, 1, now);
    return order_sn;
  })();
}

/**
 * Invitation credit: the first paid draw of a user who registered with an
 * invite code gives the inviter one free chance, once per invited user.
 * Called from the settlement of a paid draw, inside its transaction.
 */
export function creditInvitation(db: Db, inviteeId: number, orderSn: string, now: number): void {
  const invitee = getUser(db, inviteeId);
  if (!invitee?.invited_by || invitee.invited_by === invitee.id) return;
  const first = db
    .prepare('INSERT OR IGNORE INTO invite_credits (invitee_id, inviter_id, order_sn, created_at) VALUES (?, ?, ?, ?)')
    .run(invitee.id, invitee.invited_by, orderSn, now);
  if (first.changes === 1)
    db.prepare('UPDATE users SET free_number = free_number + 1 WHERE id = ?').run(invitee.invited_by);
}
