import { DEMO_MOBILE } from '../db/seed/frame';
import { issueOnetapToken, onetapNumber } from '../domain/onetap';
import { isMobile, setSmsGateway, type SmsType } from '../domain/sms';
import { recentMobiles } from '../domain/users';
import {
  createIdentity,
  getIdentity,
  issueWechatCode,
  listIdentities,
  wechatRecord,
  type WechatIdentity,
} from '../domain/wechat';
import type { SandboxModule } from '../routes/module';

interface SentSms {
  mobile: string;
  code: string;
  type: SmsType;
  sent_at: number;
}

/**
 * The vendors of sign-in, played by the stand-in: the SMS gateway (its outbox
 * is the phone's inbox), the WeChat app, the carrier's one-tap and the cloud
 * function that reads a one-tap result. Only these routes mint codes and
 * tokens; the endpoints verify them.
 */
export const loginSandbox: SandboxModule = (app, svc) => {
  const outbox = new Map<string, SentSms>();
  setSmsGateway(svc.db, {
    send(mobile, type, code) {
      outbox.set(mobile, { mobile, code, type, sent_at: svc.now() });
      // The code itself stays out of the log: only the outbox (the phone) holds it.
      svc.log.info({ mobile, type }, 'sandbox SMS sent');
    },
  });

  app.get<{ Querystring: { mobile: string } }>(
    '/sandbox/sms',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['mobile'],
          properties: { mobile: { type: 'string', maxLength: 20 } },
        },
      },
    },
    (request, reply) => {
      const sms = outbox.get(request.query.mobile);
      return sms ? sms : reply.code(404).send({ msg: '没有发给该号码的短信' });
    },
  );

  const identityView = (i: WechatIdentity) => ({ ...wechatRecord(i), bound: i.user_id !== null });

  // The accounts the sandbox WeChat app can sign in with.
  app.get('/sandbox/wechat/identities', () => listIdentities(svc.db, 50).map(identityView));

  // The user confirms an identity in the WeChat app (an existing one, or a new one by nickname).
  app.post<{ Body: { unionId?: string; nickName?: string; province?: string } }>(
    '/sandbox/wechat/authorize',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            unionId: { type: 'string', minLength: 1, maxLength: 100 },
            nickName: { type: 'string', minLength: 1, maxLength: 40 },
            province: { type: 'string', maxLength: 40 },
          },
          additionalProperties: false,
        },
      },
    },
    (request, reply) => {
      const b = request.body;
      const now = svc.now();
      const out = svc.db.transaction(() => {
        let identity: WechatIdentity | null;
        if (b.unionId !== undefined) identity = getIdentity(svc.db, b.unionId);
        else if (b.nickName !== undefined)
          identity = createIdentity(svc.db, { nickname: b.nickName, province: b.province ?? '' }, now);
        else return null;
        if (!identity) return null;
        return { userInfo: wechatRecord(identity), code: issueWechatCode(svc.db, identity.unionid, now) };
      })();
      return out ?? reply.code(404).send({ msg: '没有这个微信账号' });
    },
  );

  // Numbers the sandbox "SIM" may hold: the demo account and the latest accounts.
  app.get('/sandbox/onetap/sims', () => [...new Set([DEMO_MOBILE, ...recentMobiles(svc.db, 5)])]);

  // The carrier confirms the number of the device's SIM.
  app.post<{ Body: { mobile: string } }>(
    '/sandbox/onetap/token',
    {
      schema: {
        body: { type: 'object', required: ['mobile'], properties: { mobile: { type: 'string', maxLength: 20 } } },
      },
    },
    (request, reply) => {
      const { mobile } = request.body;
      if (!isMobile(mobile)) return reply.code(400).send({ msg: '手机号有误' });
      return issueOnetapToken(svc.db, mobile, svc.now());
    },
  );

  // The cloud function "als": a one-tap result in, the phone number out.
  app.post<{ Body: { openid: string; access_token: string } }>(
    '/sandbox/cloud/als',
    {
      schema: {
        body: {
          type: 'object',
          required: ['openid', 'access_token'],
          properties: { openid: { type: 'string', maxLength: 200 }, access_token: { type: 'string', maxLength: 200 } },
        },
      },
    },
    (request, reply) => {
      const { openid, access_token } = request.body;
      const phoneNumber = onetapNumber(svc.db, openid, access_token, svc.now());
      return phoneNumber ? { phoneNumber } : reply.code(400).send({ msg: '一键登录凭证无效' });
    },
  );
};
