/*
 * Exposes one sandbox route that approves or rejects a withdrawal by its id. The decision and its
 * bookkeeping belong to `settleWithdrawal`; this code supplies the time and turns a refusal into a
 * reply.
 */
import { Refusal } from '../domain/refusal';
import { settleWithdrawal } from '../domain/wallet';
import type { SandboxModule } from '../routes/module';

/**
 * A Refusal becomes a normal reply with code 0; anything else is rethrown, so real faults still
 * reach Fastify's error handling.
 */
function refused(e: unknown): { code: 0; msg: string } {
  if (e instanceof Refusal) return { code: 0, msg: e.message };
  throw e;
}

/** The operator's side of account data: paying out or rejecting a withdrawal request. */
export const accountSandbox: SandboxModule = (app, svc) => {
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
