import { expect } from 'vitest';
import { api } from '../../src/service/api';
import type { Reply, TestService } from './helpers';

/** What the wire cannot show, read from the service's database. */
export function peek<T>(s: TestService, sql: string, ...args: unknown[]): T[] {
  return s
    .db()
    .prepare(sql)
    .all(...args) as T[];
}

/** A closure code sent to the number, as the sandbox outbox shows it. */
export async function closureCode(s: TestService, mobile: string): Promise<string> {
  expect(await s.call(api.public.get_code, { mobile, type: 2 })).toMatchObject({ code: 1 });
  const r = await s.app.inject({ method: 'GET', url: `/sandbox/sms?mobile=${mobile}` });
  return (r.json() as { code: string }).code;
}

export async function signInBySms(s: TestService, mobile: string): Promise<Reply> {
  expect(await s.call(api.public.get_code, { mobile, type: 3 })).toMatchObject({ code: 1 });
  const sms = (await s.app.inject({ method: 'GET', url: `/sandbox/sms?mobile=${mobile}` })).json() as { code: string };
  return s.call(api.login.user_mobile_login, { mobile, code: sms.code });
}

let mobiles = 0;
/** A number no user of the file's services has yet. */
export function freshMobile(): string {
  mobiles += 1;
  return `1391111${String(mobiles).padStart(4, '0')}`;
}

/** A picture uploaded by the user, as the screens get it back. */
export async function uploaded(s: TestService, token: string): Promise<string> {
  const form = new FormData();
  const png = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(32)]);
  form.append('file[]', new Blob([png], { type: 'image/png' }), 'qr.png');
  const r = await s.app.inject({
    method: 'POST',
    url: `/api/v1/${api.public.upload_img}`,
    headers: { token },
    payload: form,
  });
  const body = r.json() as { code: number; data: { thumb: string }[] };
  expect(body.code).toBe(1);
  return body.data[0]?.thumb ?? '';
}

/** A new user of the service with the fields given (balances in yuan, free draws). */
export function player(s: TestService, fields: Record<string, unknown> = {}) {
  return s.user({ mobile: freshMobile(), ...fields });
}
