import { handlePayNotice, type PayNotice } from '../domain/payments';
import { Refusal } from '../domain/refusal';
import { answer, envelope } from '../registry';
import { plainRoutes } from './module';

/** Where a payment provider notifies the service that it has collected a payment. */
export const paymentsRoutes = plainRoutes((app, svc) => {
  app.post<{ Body: PayNotice }>(
    '/pay/notify',
    {
      schema: {
        body: {
          type: 'object',
          required: ['pay_id', 'order_sn', 'channel', 'amount', 'trade_no', 'notify_time', 'sign'],
          properties: {
            pay_id: { type: 'string', maxLength: 64 },
            order_sn: { type: 'string', maxLength: 40 },
            channel: { type: 'string', maxLength: 10 },
            amount: { type: 'string', maxLength: 16 },
            trade_no: { type: 'string', maxLength: 64 },
            notify_time: { type: 'string', maxLength: 20 },
            sign: { type: 'string', maxLength: 128 },
          },
          additionalProperties: false,
        },
      },
    },
    (request) =>
      envelope(() => {
        try {
          return answer(undefined, handlePayNotice(svc.db, request.body, svc.payKey, svc.now()));
        } catch (e) {
          // Refused notices are worth a look (forged, or money returned to a wallet); the signature stays out.
          if (e instanceof Refusal) {
            const { pay_id, order_sn, channel, amount } = request.body;
            svc.log.warn({ pay_id, order_sn, channel, amount, reason: e.message }, 'payment notice refused');
          }
          throw e;
        }
      }),
  );
});
