import { randomBytes } from 'node:crypto';
import { WIRE } from '../../src/service/contract/wire';
import { toYuan } from '../domain/money';
import { cancelPayment, getPayment, handlePayNotice, signNotice } from '../domain/payments';
import { check } from '../domain/refusal';
import { answer, envelope } from '../registry';
import type { SandboxModule } from '../routes/module';

const payIdBody = {
  type: 'object',
  required: ['pay_id'],
  properties: { pay_id: { type: 'string', minLength: 1, maxLength: 64 } },
  additionalProperties: false,
} as const;

/**
 * The payment providers' stand-in: the sandbox payment sheet reads a payment
 * here and confirms or cancels it. Confirming plays the provider: it signs a
 * notification and hands it to the service's notification handler, which
 * alone decides whether the order is paid.
 */
export const drawSandbox: SandboxModule = (app, svc) => {
  app.get<{ Params: { pay_id: string } }>('/sandbox/pay/:pay_id', (request, reply) => {
    const p = getPayment(svc.db, request.params.pay_id);
    if (!p) return reply.code(404).send({ code: WIRE.refused, msg: '支付单不存在' });
    return { pay_id: p.id, order_sn: p.order_sn, amount: toYuan(p.amount), channel: p.channel, status: p.status };
  });

  app.post<{ Body: { pay_id: string } }>('/sandbox/pay', { schema: { body: payIdBody } }, (request) =>
    envelope(() => {
      const p = getPayment(svc.db, request.body.pay_id);
      check(p, '支付单不存在');
      // A closed payment order is not collected, so no notification follows.
      check(p.status !== 'cancelled', '支付单已取消');
      const now = svc.now();
      const notice = signNotice(
        {
          pay_id: p.id,
          order_sn: p.order_sn,
          channel: p.channel,
          amount: toYuan(p.amount),
          trade_no: `T${randomBytes(10).toString('hex')}`,
          notify_time: String(Math.floor(now / 1000)),
        },
        svc.payKey,
      );
      handlePayNotice(svc.db, notice, svc.payKey, now);
      return answer(undefined, '支付成功');
    }),
  );

  app.post<{ Body: { pay_id: string } }>('/sandbox/pay/cancel', { schema: { body: payIdBody } }, (request) =>
    envelope(() => {
      cancelPayment(svc.db, request.body.pay_id, svc.now());
      return answer(undefined, '已取消支付');
    }),
  );
};
