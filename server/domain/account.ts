import { stmt, type Db } from '../db';
import { changeBalance, toYuan } from './money';
import { check, Refusal } from './refusal';

const DAY = 24 * 3600 * 1000;
/** The shop keeps China time: "today" starts at midnight there. */
const CHINA_OFFSET = 8 * 3600 * 1000;

export function chinaDayStart(now: number): number {
  return Math.floor((now + CHINA_OFFSET) / DAY) * DAY - CHINA_OFFSET;
}

/**
 * The stored path ("/uploads/<file>") of a picture the user uploaded, from the
 * URL the upload answered; null for anything else. Only the path counts: the
 * origin differs between the phone, the browser and a proxy in front.
 */
export function ownUpload(db: Db, userId: number, url: string): string | null {
  let path: string;
  try {
    path = new URL(url, 'http://local').pathname;
  } catch {
    return null;
  }
  const m = /^\/uploads\/([0-9a-f]{24}\.(?:png|jpg|gif|webp))$/.exec(path);
  if (!m) return null;
  const owner = db.prepare('SELECT user_id FROM uploads WHERE file = ?').pluck().get(m[1]);
  return owner === userId ? path : null;
}

/** A new avatar: only a picture the user has uploaded, so no outside address ends up on the screens. */
export function setHeadImg(db: Db, userId: number, url: string): void {
  const path = ownUpload(db, userId, url);
  check(path, '请上传头像图片');
  db.prepare('UPDATE users SET head_img = ? WHERE id = ?').run(path, userId);
}

// ---- Partner messages ----

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;

/** A request to become a partner; each user may leave one. */
export function addPartnerNote(
  db: Db,
  userId: number,
  note: { name: string; mobile: string; remarks: string },
  now: number,
): void {
  const name = note.name.trim();
  const mobile = note.mobile.trim();
  check(name !== '', '请输入联系人姓名');
  check(mobile !== '', '请输入联系人手机号');
  check(MOBILE_PATTERN.test(mobile), '手机号格式有误');
  const res = db
    .prepare('INSERT OR IGNORE INTO partner_notes (user_id, name, mobile, remarks, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(userId, name, mobile, note.remarks.trim(), now);
  if (res.changes !== 1) throw new Refusal('每人只能留言一次，我们会尽快与您联系');
}

// ---- Dividends ----

/** An inviter earns this share (basis points) of the money the people they invited pay in for draws. */
export const DIVIDEND_SHARE_BP = 500;

/** A paid draw order as the dividend sees it. */
export interface DividendOrder {
  order_sn: string;
  user_id: number;
  is_free: number;
  wallet_money: number;
  pay_money: number;
}

export function dividendOf(order: DividendOrder): number {
  if (order.is_free) return 0;
  // Only money paid in counts: the wallet's share and the provider's. Diamonds do not, since
  // recycling makes them (and beans) out of goods; a coupon is the operator's own money.
  const paid = order.wallet_money + order.pay_money;
  return Math.floor((paid * DIVIDEND_SHARE_BP) / 10000);
}

/**
 * Credits the inviter's share of a paid draw to their wallet, once per order.
 * Runs inside the settling transaction, so the draw and the dividend stand or
 * fall together.
 */
export function creditDividend(db: Db, order: DividendOrder, now: number): number {
  const amount = dividendOf(order);
  if (amount <= 0) return 0;
  const row = stmt(db, 'SELECT invited_by, user_nickname FROM users WHERE id = ?').get(order.user_id) as
    { invited_by: number | null; user_nickname: string } | undefined;
  const inviter = row?.invited_by;
  if (!row || inviter === null || inviter === undefined || inviter === order.user_id) return 0;
  const res = stmt(
    db,
    'INSERT OR IGNORE INTO dividends (user_id, from_user_id, order_sn, amount, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(inviter, order.user_id, order.order_sn, amount, now);
  if (res.changes !== 1) return 0;
  changeBalance(db, inviter, 'user_money', amount, {
    kind: 'dividend',
    remark: `好友${row.user_nickname}开盒分红`,
    ref: order.order_sn,
    now,
  });
  return amount;
}

/**
 * The partner figures: people invited, today's dividends and all dividends, in yuan.
 * People invited are the friends list's people: a closed account counts in neither.
 */
export function teamFigures(db: Db, userId: number, now: number) {
  const direct = db
    .prepare('SELECT COUNT(*) FROM users WHERE invited_by = ? AND closed_at IS NULL')
    .pluck()
    .get(userId) as number;
  const sums = db
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN created_at >= ? THEN amount ELSE 0 END), 0) AS day,
              COALESCE(SUM(amount), 0) AS total
       FROM dividends WHERE user_id = ?`,
    )
    .get(chinaDayStart(now), userId) as { day: number; total: number };
  return { direct_nums: direct, day_money: toYuan(sums.day), total_money: toYuan(sums.total) };
}
