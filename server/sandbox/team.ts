/*
 * Registers one POST route that writes an inviter into a user's row once both are known to exist
 * and to differ.
 */
import { getUser } from '../domain/users';
import type { SandboxModule } from '../routes/module';

/** Makes one user the inviter of another, as a registration with an invite code would. */
export const teamSandbox: SandboxModule = (app, svc) => {
  app.post(
    '/sandbox/team/invite',
    {
      schema: {
        body: {
          type: 'object',
          required: ['user_id', 'inviter_id'],
          properties: { user_id: { type: 'integer', minimum: 1 }, inviter_id: { type: 'integer', minimum: 1 } },
          additionalProperties: false,
        },
      },
    },
    (request, reply) => {
      const { user_id, inviter_id } = request.body as { user_id: number; inviter_id: number };
      // One answer covers a self-invitation, an unknown user and an unknown inviter. The
      // comparison comes first, so 5 and 5 are refused without a query.
      if (user_id === inviter_id || !getUser(svc.db, user_id) || !getUser(svc.db, inviter_id))
        return reply.code(400).send({ code: 0, msg: '用户不存在' });
      // An inviter set earlier is overwritten.
      svc.db.prepare('UPDATE users SET invited_by = ? WHERE id = ?').run(inviter_id, user_id);
      return { code: 1, msg: 'ok' };
    },
  );
};
