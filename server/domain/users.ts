/*
 * Looks up and creates rows of the users table. The lookups answer the whole row, or null when
 * nothing matches. Creating an account runs the registration check first, then draws an unused
 * invite code, inserts the row and reads it back by id, so the caller gets what the database
 * stored, defaults included.
 */
import { stmt, pluck, type Db } from '../db';
import { randomInt } from 'node:crypto';
import { assertMayRegister } from './closure';

export interface UserRow {
  id: number;
  mobile: string | null;
  password_hash: string | null;
  user_nickname: string;
  head_img: string;
  user_money: number;
  credit1: number;
  score: number;
  free_number: number;
  invite_code: string | null;
  invited_by: number | null;
  created_at: number;
}

export function getUser(db: Db, id: number): UserRow | null {
  return (stmt(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined) ?? null;
}

export function findUserByMobile(db: Db, mobile: string): UserRow | null {
  return (stmt(db, 'SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined) ?? null;
}

export function findUserByInviteCode(db: Db, code: string): UserRow | null {
  // An empty code belongs to nobody, so it answers null without a query.
  if (code === '') return null;
  return (stmt(db, 'SELECT * FROM users WHERE invite_code = ?').get(code) as UserRow | undefined) ?? null;
}

/** The numbers of the newest accounts, newest first. */
export function recentMobiles(db: Db, limit: number): string[] {
  // NULL numbers must be filtered out in the query, since String would turn them into the text
  // "null".
  return pluck(db, 'SELECT mobile FROM users WHERE mobile IS NOT NULL ORDER BY id DESC LIMIT ?').all(limit).map(String);
}

/**
 * Leaves out I, O, 0 and 1, which are easily misread; the 32 characters left give 32^6, about 1.07
 * billion, codes.
 */
const inviteAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function newInviteCode(db: Db): string {
  for (;;) {
    let code = '';
    for (let i = 0; i < 6; i++) code += inviteAlphabet[randomInt(inviteAlphabet.length)];
    // A code already held by a user is thrown away and all six characters are drawn again.
    if (!findUserByInviteCode(db, code)) return code;
  }
}

export interface NewUser {
  mobile: string | null;
  password_hash?: string | null;
  user_nickname?: string;
  head_img?: string;
  invited_by?: number | null;
  /** Opening balances in fen; a real shop starts everyone at zero. */
  user_money?: number;
  credit1?: number;
  score?: number;
  free_number?: number;
}

/** Inserts a user; a taken mobile number fails on the UNIQUE constraint. */
export function createUser(db: Db, u: NewUser, now: number): UserRow {
  assertMayRegister(db, u.mobile);
  // Mobile 13800138000 gives 用户8000; an empty nickname passed in is kept, as ?? replaces only null
  // and undefined.
  const nickname = u.user_nickname ?? (u.mobile ? `用户${u.mobile.slice(-4)}` : '新用户');
  const res = stmt(
    db,
    `INSERT INTO users (mobile, password_hash, user_nickname, head_img, user_money, credit1, score, free_number, invite_code, invited_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    u.mobile,
    u.password_hash ?? null,
    nickname,
    u.head_img ?? '',
    u.user_money ?? 0,
    u.credit1 ?? 0,
    u.score ?? 0,
    u.free_number ?? 0,
    newInviteCode(db),
    u.invited_by ?? null,
    now,
  );
  const user = getUser(db, Number(res.lastInsertRowid));
  if (!user) throw new Error('user vanished after insert');
  return user;
}
