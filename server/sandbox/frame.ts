/*
 * Lets a sandbox client change stored settings and create ready-to-use accounts. The two PUT
 * routes share one pattern: read the stored object, lay the body over it, save it and return the
 * result. The user route validates and hashes first, then writes the user, balances and session in
 * one transaction, so the caller gets a token without going through sign-in.
 */
import { getSetting, putSetting } from '../db';
import type { OfferedVersion, ServerConfig } from '../db/seed/frame';
import { WIRE } from '../../src/service/contract/wire';
import { grantBalances, toFen } from '../domain/money';
import { Refusal } from '../domain/refusal';
import { hashPassword } from '../domain/secrets';
import { createSession } from '../domain/session';
import { createUser, findUserByMobile } from '../domain/users';
import type { SandboxModule } from '../routes/module';

/**
 * The schema admits text or a number without limiting the value; `toFen` decides later whether it
 * is a valid amount.
 */
const amount = { type: ['string', 'number'] } as const;

/**
 * Amounts are in yuan as sent and become fen before they are stored, so 12.5 yuan means 1250 fen.
 */
interface SandboxUser {
  mobile: string;
  password?: string;
  user_money?: string | number;
  credit1?: string | number;
  score?: string | number;
  free_number?: number;
}

/** Test and newcomer conveniences; never mounted when SANDBOX=0. */
export const frameSandbox: SandboxModule = (app, svc) => {
  app.put<{ Body: Partial<ServerConfig> }>(
    '/sandbox/config',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            app_formal: { type: 'string' },
            choujiang_remark: { type: 'string' },
            free_box: { type: 'string' },
          },
          additionalProperties: false,
        },
      },
    },
    (request) => {
      const current = getSetting<ServerConfig>(svc.db, 'server_config');
      // A shallow merge: a body with just `free_box` replaces that field and keeps the others as
      // stored.
      const next = { ...current, ...request.body };
      putSetting(svc.db, 'server_config', next);
      return { code: WIRE.ok, msg: 'ok', data: next };
    },
  );

  app.put<{ Body: Partial<OfferedVersion> }>(
    '/sandbox/version',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            versionCode: { type: 'integer' },
            versionName: { type: 'string' },
            downloadUrl: { type: 'string' },
            updateType: { type: 'string' },
            forceUpdate: { type: 'boolean' },
          },
          additionalProperties: false,
        },
      },
    },
    (request) => {
      const current = getSetting<OfferedVersion>(svc.db, 'version');
      // Fields left out keep their stored values, so raising `versionCode` alone leaves
      // `downloadUrl` and `forceUpdate` as they were.
      const next = { ...current, ...request.body };
      putSetting(svc.db, 'version', next);
      return { code: WIRE.ok, msg: 'ok', data: next };
    },
  );

  app.post<{ Body: SandboxUser }>(
    '/sandbox/users',
    {
      schema: {
        body: {
          type: 'object',
          required: ['mobile'],
          properties: {
            mobile: { type: 'string', pattern: '^1[3-9][0-9]{9}$' },
            password: { type: 'string', minLength: 1, maxLength: 64 },
            user_money: amount,
            credit1: amount,
            score: amount,
            free_number: { type: 'integer', minimum: 0, maximum: 1000 },
          },
          additionalProperties: false,
        },
      },
    },
    async (request, reply) => {
      const b = request.body;
      // A taken number ends the request before any amount is parsed or password hashed.
      if (findUserByMobile(svc.db, b.mobile))
        return reply.code(409).send({ code: WIRE.refused, msg: '该手机号已注册' });
      let balances;
      try {
        // A missing amount counts as 0, so an account can be created with only a number.
        const fen = (v: string | number | undefined) => toFen(v ?? 0, '金额格式有误');
        // All three are converted before anything is written, so one bad amount leaves no
        // half-made user.
        balances = { user_money: fen(b.user_money), credit1: fen(b.credit1), score: fen(b.score) };
      } catch (e) {
        if (e instanceof Refusal) return reply.code(400).send({ code: e.code, msg: e.message });
        throw e;
      }
      // Without a password the hash stays null, and password sign-in refuses such an account; the
      // token returned below still works. Hashing is awaited here because the transaction callback
      // below is synchronous.
      const hash = b.password ? await hashPassword(b.password) : null;
      const now = svc.now();
      // User, balances and session stand or fall together, and share one `now`.
      const out = svc.db.transaction(() => {
        const user = createUser(
          svc.db,
          { mobile: b.mobile, password_hash: hash, free_number: b.free_number ?? 0 },
          now,
        );
        grantBalances(svc.db, user.id, balances, now);
        return { id: user.id, user_token: createSession(svc.db, user.id, now, svc.sessionTtlMs) };
      })();
      // Returned bare, without the `code` and `msg` that the other replies here carry.
      return out;
    },
  );
};
