import { fixtureDelivery } from '../domain/childOrders';
import { Refusal } from '../domain/refusal';
import { settleWithdrawal } from '../domain/wallet';
import type { SandboxModule } from '../routes/module';

function refused(e: unknown): { code: 0; msg: string } {
  if (e instanceof Refusal) return { code: 0, msg: e.message };
  throw e;
}

/**
 * Stand-ins for what the operator and the carrier do to account data: put
 * cabinet goods into a delivery in a given state, and pay out or reject a
 * withdrawal request.
 */
export const accountSandbox: SandboxModule = (app, svc) => {
  app.post(
    '/sandbox/account/deliveries',
    {
      schema: {
        body: {
          type: 'object',
          required: ['user_id', 'status'],
          properties: {
            user_id: { type: 'integer', minimum: 1 },
            count: { type: 'integer', minimum: 1, maximum: 50 },
            status: { type: 'string', enum: ['pending', 'shipped', 'received'] },
            freight: { type: 'integer', minimum: 0, maximum: 100000 },
          },
          additionalProperties: false,
        },
      },
    },
    (request) => {
      const b = request.body as {
        user_id: number;
        count?: number;
        status: 'pending' | 'shipped' | 'received';
        freight?: number;
      };
      try {
        const data = fixtureDelivery(
          svc.db,
          b.user_id,
          { count: b.count ?? 1, status: b.status, freight: b.freight },
          svc.now(),
        );
        return { code: 1, msg: 'ok', data };
      } catch (e) {
        return refused(e);
      }
    },
  );

  app.post(
    '/sandbox/account/withdrawals/settle',
    {
      schema: {
        body: {
          type: 'object',
          required: ['id', 'approve'],
          properties: { id: { type: 'integer', minimum: 1 }, approve: { type: 'boolean' } },
          additionalProperties: false,
        },
      },
    },
    (request) => {
      const b = request.body as { id: number; approve: boolean };
      try {
        return { code: 1, msg: 'ok', data: settleWithdrawal(svc.db, b.id, b.approve, svc.now()) };
      } catch (e) {
        return refused(e);
      }
    },
  );
};
