import type { Db } from '../db';
import { ownUpload } from './account';
import { boxCard, type BoxRow } from './boxes';
import { toYuan } from './money';
import { shopTime } from './orders';
import { Refusal } from './refusal';

type Url = (path: string) => string;

/** 2: still to use (unused and unexpired); 3: used or expired. */
export type CouponTab = 2 | 3;

const couponFilter: Record<CouponTab, string> = {
  2: 'status = 0 AND end_time > ?',
  3: '(status = 1 OR end_time <= ?)',
};
const couponOrder: Record<CouponTab, string> = {
  2: 'end_time, id',
  3: 'COALESCE(used_at, end_time) DESC, id DESC',
};
/** The list has no pages; a user with more coupons than this sees the first ones. */
const MAX_COUPONS = 200;

/** The caller's own coupons of one tab; nobody else's are ever read. */
export function heldCoupons(db: Db, userId: number, tab: CouponTab, now: number) {
  const rows = db
    .prepare(
      `SELECT name, money, min_order_money, end_time FROM coupons
       WHERE user_id = ? AND ${couponFilter[tab]} ORDER BY ${couponOrder[tab]} LIMIT ?`,
    )
    .all(userId, now, MAX_COUPONS) as { name: string; money: number; min_order_money: number; end_time: number }[];
  return rows.map((c) => ({
    coupon_name: c.name,
    money: toYuan(c.money),
    min_order_money: toYuan(c.min_order_money),
    end_time: shopTime(c.end_time),
  }));
}

const MAX_COLLECTED = 100;

/** The boxes the caller collected that are still on sale, last collected first. */
export function collectedBoxes(db: Db, userId: number, url: Url) {
  const boxes = db
    .prepare(
      `SELECT b.* FROM collections c JOIN boxes b ON b.id = c.box_id
       WHERE c.user_id = ? AND b.status = 1 ORDER BY c.created_at DESC, c.id DESC LIMIT ?`,
    )
    .all(userId, MAX_COLLECTED) as BoxRow[];
  return boxes.map((b) => ({ goods: boxCard(db, b, url) }));
}

/** Feedback a user may send in a day; more is refused rather than stored. */
export const SUGGESTIONS_PER_DAY = 10;
const DAY_MS = 24 * 3600 * 1000;

/** Stores one piece of feedback with its picture, checked in the order the form checks them. */
export function addSuggestion(
  db: Db,
  userId: number,
  s: { body: string; thumb: string; contact: string },
  now: number,
): void {
  const body = s.body.trim();
  const contact = s.contact.trim();
  if (body === '') throw new Refusal('请输入返回内容');
  const thumb = ownUpload(db, userId, s.thumb);
  if (thumb === null) throw new Refusal('请选择图片');
  if (contact === '') throw new Refusal('请输入联系方式');
  const today = db
    .prepare('SELECT COUNT(*) FROM suggestions WHERE user_id = ? AND created_at > ?')
    .pluck()
    .get(userId, now - DAY_MS) as number;
  if (today >= SUGGESTIONS_PER_DAY) throw new Refusal('今日反馈次数已达上限，请明天再试');
  db.prepare('INSERT INTO suggestions (user_id, body, thumb, contact, created_at) VALUES (?, ?, ?, ?, ?)').run(
    userId,
    body,
    thumb,
    contact,
    now,
  );
}

export function supportContacts(db: Db, url: Url) {
  const rows = db.prepare('SELECT avatar, nickname, username FROM support_contacts ORDER BY sort, id').all() as {
    avatar: string;
    nickname: string;
    username: string;
  }[];
  return rows.map((c) => ({ avatar: url(c.avatar), nickname: c.nickname, username: c.username }));
}
