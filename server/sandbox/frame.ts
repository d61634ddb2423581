import { getSetting, putSetting } from '../db';
import type { OfferedVersion, ServerConfig } from '../db/seed/frame';
import { grantBalances, MoneyError, toFen } from '../domain/money';
import { hashPassword } from '../domain/secrets';
import { createSession } from '../domain/session';
import { createUser, findUserByMobile } from '../domain/users';
import type { SandboxModule } from '../routes/module';

const amount = { type: ['string', 'number'] } as const;

/** Test and newcomer conveniences; never mounted when SANDBOX=0. */
export const frameSandbox: SandboxModule = (app, svc) => {
  app.put(
    '/sandbox/config',
    {
      schema: {
        body: {
          type: 'object',
          properties: { app_formal: { type: 'string' }, choujiang_remark: { type: 'string' }, free_box: { type: 'string' } },
          additionalProperties: false,
        },
      },
    },
    (request) => {
      const current = getSetting<ServerConfig>(svc.db, 'server_config');
      const next = { ...current, ...(request.body as Partial<ServerConfig>) };
      putSetting(svc.db, 'server_config', next);
      return { code: 1, msg: 'ok', data: next };
    },
  );

  app.put(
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
      const next = { ...current, ...(request.body as Partial<OfferedVersion>) };
      putSetting(svc.db, 'version', next);
      return { code: 1, msg: 'ok', data: next };
    },
  );

  app.post(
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
      const b = request.body as {
        mobile: string;
        password?: string;
        user_money?: string | number;
        credit1?: string | number;
        score?: string | number;
        free_number?: number;
      };
      if (findUserByMobile(svc.db, b.mobile)) return reply.code(409).send({ code: 0, msg: '该手机号已注册' });
      let balances;
      try {
        balances = { user_money: toFen(b.user_money ?? 0), credit1: toFen(b.credit1 ?? 0), score: toFen(b.score ?? 0) };
      } catch (e) {
        if (e instanceof MoneyError) return reply.code(400).send({ code: 0, msg: '金额格式有误' });
        throw e;
      }
      const hash = b.password ? await hashPassword(b.password) : null;
      const now = svc.now();
      const out = svc.db.transaction(() => {
        const user = createUser(svc.db, { mobile: b.mobile, password_hash: hash, free_number: b.free_number ?? 0 }, now);
        grantBalances(svc.db, user.id, balances, now);
        return { id: user.id, user_token: createSession(svc.db, user.id, now, svc.sessionTtlMs) };
      })();
      return out;
    },
  );
};
