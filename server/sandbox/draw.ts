import { randomBytes } from 'node:crypto';
import { toYuan } from '../domain/money';
import { cancelPayment, getPayment, handlePayNotice, payKey, signNotice } from '../domain/payments';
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
  app.get('/sandbox/pay/:pay_id', (request, reply) => {
    const { pay_id } = request.params as { pay_id: string };
    const p = getPayment(svc.db, pay_id);
    if (!p) return reply.code(404).send({ code: 0, msg: '支付单不存在' });
    return { pay_id: p.id, order_sn: p.order_sn, amount: toYuan(p.amount), channel: p.channel, status: p.status };
  });

  app.post('/sandbox/pay', { schema: { body: payIdBody } }, (request) => {
    const { pay_id } = request.body as { pay_id: string };
    const p = getPayment(svc.db, pay_id);
    if (!p) return { code: 0, msg: '支付单不存在' };
    // A closed payment order is not collected, so no notification follows.
    if (p.status === 'cancelled') return { code: 0, msg: '支付单已取消' };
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
      payKey(),
    );
    const out = handlePayNotice(svc.db, notice, payKey(), now);
    return out.ok ? { code: 1, msg: '支付成功' } : { code: 0, msg: out.msg };
  });

  app.post('/sandbox/pay/cancel', { schema: { body: payIdBody } }, (request) => {
    const { pay_id } = request.body as { pay_id: string };
    const out = cancelPayment(svc.db, pay_id, svc.now());
    return { code: out.ok ? 1 : 0, msg: out.msg };
  });
};
