import type { Db } from '../db';
import { ownUpload } from './account';
import { changeBalance, toFen, toYuan } from './money';
import { shopTime } from './orders';
import { check } from './refusal';
import { getUser } from './users';

// ---- Money records ----

/**
 * What kind of change a ledger row is, as the records screens filter it
 * (`change_type`): 1 income (dividends), 7 recharges. The other numbers are
 * ours; a kind not listed here is still shown in the full lists.
 */
export const CHANGE_CATEGORY: Readonly<Record<string, number>> = {
  dividend: 1,
  draw: 2,
  mall_order: 2,
  freight: 3,
  recycle: 4,
  refund: 5,
  withdraw: 6,
  withdraw_return: 6,
  recharge: 7,
  recharge_bonus: 7,
  grant: 8,
};

/** Labels for rows written without a remark of their own. */
const KIND_LABEL: Readonly<Record<string, string>> = {
  dividend: '分红收入',
  draw: '开盒消费',
  mall_order: '商城消费',
  freight: '运费',
  recycle: '回收商品',
  refund: '退款',
  withdraw: '提现',
  withdraw_return: '提现退回',
  recharge: '充值',
  recharge_bonus: '充值赠送',
  grant: '系统赠送',
};

/** Wire `type`: 1 money in (drawn green), 2 money out (red). */
export const MONEY_IN = 1;
export const MONEY_OUT = 2;

export const RECORDS_PAGE_SIZE = 15;

interface LedgerRow {
  coin: 1 | 2 | 3;
  change_money: number;
  kind: string;
  remark: string;
  created_at: number;
}

export function moneyRecordReply(r: LedgerRow) {
  const amount = toYuan(r.change_money);
  return {
    remark: r.remark.trim() || KIND_LABEL[r.kind] || '余额变动',
    create_time: shopTime(r.created_at),
    change_money: r.change_money > 0 ? `+${amount}` : amount,
    type: r.change_money >= 0 ? MONEY_IN : MONEY_OUT,
    coin_type: r.coin,
  };
}

/** One page of the user's ledger, newest first, optionally of one category. */
export function moneyRecords(db: Db, userId: number, page: number, changeType?: number) {
  const kinds =
    changeType === undefined ? null : Object.keys(CHANGE_CATEGORY).filter((k) => CHANGE_CATEGORY[k] === changeType);
  if (kinds !== null && kinds.length === 0) return [];
  const where = kinds === null ? '' : ` AND kind IN (${kinds.map(() => '?').join(', ')})`;
  const rows = db
    .prepare(
      `SELECT coin, change_money, kind, remark, created_at FROM money_log
       WHERE user_id = ?${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, ...(kinds ?? []), RECORDS_PAGE_SIZE, (Math.max(1, page) - 1) * RECORDS_PAGE_SIZE) as LedgerRow[];
  return rows.map(moneyRecordReply);
}

// ---- Withdrawal accounts ----

export type AccountType = 1 | 2;

export interface WithdrawAccountRow {
  user_id: number;
  account_type: AccountType;
  true_name: string;
  account_id: string;
  qrcode: string;
  created_at: number;
  updated_at: number;
}

export function withdrawAccount(db: Db, userId: number, type: AccountType): WithdrawAccountRow | null {
  return (
    (db.prepare('SELECT * FROM withdraw_accounts WHERE user_id = ? AND account_type = ?').get(userId, type) as
      WithdrawAccountRow | undefined) ?? null
  );
}

export function withdrawAccountReply(a: WithdrawAccountRow, url: (p: string) => string) {
  return { account_id: a.account_id, account_type: a.account_type, qrcode: url(a.qrcode), true_name: a.true_name };
}

/** Registers or changes the user's account of one type. The QR code must be the user's own upload. */
export function bindWithdrawAccount(
  db: Db,
  userId: number,
  input: { true_name: string; qrcode: string; account_type: AccountType; account_id?: string },
  now: number,
): void {
  const name = input.true_name.trim();
  const accountId = input.account_type === 2 ? (input.account_id ?? '').trim() : '';
  check(name !== '', '请输入姓名');
  check(input.account_type !== 2 || accountId !== '', '请输入提现账号');
  const qrcode = ownUpload(db, userId, input.qrcode);
  check(qrcode, '请上传收款码');
  db.prepare(
    `INSERT INTO withdraw_accounts (user_id, account_type, true_name, account_id, qrcode, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(user_id, account_type) DO UPDATE SET
       true_name = excluded.true_name, account_id = excluded.account_id, qrcode = excluded.qrcode, updated_at = excluded.updated_at`,
  ).run(userId, input.account_type, name, accountId, qrcode, now, now);
}

// ---- Withdrawals ----

/** The smallest and the largest amount of one request, in fen. */
export const MIN_WITHDRAW = 1000;
export const MAX_WITHDRAW = 5_000_000;

const ACCOUNT_NAME: Record<AccountType, string> = { 1: '微信', 2: '支付宝' };

/**
 * A withdrawal from the wallet (never from diamonds or beans) to a bound
 * account. The amount leaves the balance at once and is held by the pending
 * request; the conditional update in changeBalance keeps the balance from
 * going below zero whatever arrives at the same time.
 */
export function requestWithdrawal(
  db: Db,
  userId: number,
  input: { money: string; type: AccountType },
  now: number,
): { id: number } {
  const amount = toFen(input.money, '请输入正确的提现金额');
  check(amount >= MIN_WITHDRAW, `提现金额不能少于${toYuan(MIN_WITHDRAW)}元`);
  check(amount <= MAX_WITHDRAW, `单笔提现不能超过${toYuan(MAX_WITHDRAW)}元`);
  return db.transaction(() => {
    const account = withdrawAccount(db, userId, input.type);
    check(account, `请先绑定${ACCOUNT_NAME[input.type]}提现账号`);
    const user = getUser(db, userId);
    check(user && user.user_money >= amount, '余额不足');
    const id = Number(
      db
        .prepare(
          `INSERT INTO withdrawals (user_id, amount, account_type, true_name, account_id, qrcode, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, 'pending', ?)`,
        )
        .run(userId, amount, input.type, account.true_name, account.account_id, account.qrcode, now).lastInsertRowid,
    );
    // Refuses with "余额不足" should the balance have moved since it was read.
    changeBalance(db, userId, 'user_money', -amount, {
      kind: 'withdraw',
      remark: `提现到${ACCOUNT_NAME[input.type]}`,
      ref: `W${id}`,
      now,
    });
    return { id };
  })();
}

export interface WithdrawalRow {
  id: number;
  user_id: number;
  amount: number;
  account_type: AccountType;
  status: 'pending' | 'paid' | 'rejected';
}

/** The operator pays a pending request out, or rejects it and the held amount goes back to the wallet. */
export function settleWithdrawal(db: Db, id: number, approve: boolean, now: number): WithdrawalRow {
  return db.transaction(() => {
    const w = db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow | undefined;
    check(w, '提现申请不存在');
    const res = db
      .prepare("UPDATE withdrawals SET status = ?, settled_at = ? WHERE id = ? AND status = 'pending'")
      .run(approve ? 'paid' : 'rejected', now, id);
    check(res.changes === 1, '提现申请已处理');
    if (!approve) {
      changeBalance(db, w.user_id, 'user_money', w.amount, {
        kind: 'withdraw_return',
        remark: '提现被驳回，金额退回',
        ref: `W${id}`,
        now,
      });
    }
    const status: WithdrawalRow['status'] = approve ? 'paid' : 'rejected';
    return { ...w, status };
  })();
}
