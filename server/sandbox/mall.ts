/*
 * Registers one POST route that inserts an address row straight into the database and answers with
 * the new row's id. The body schema does the checking before the handler runs, so the handler only
 * copies fields into the statement.
 */
import type { SandboxModule } from '../routes/module';

/**
 * Shared by four fields of the schema, so a change of limits here moves all of them.
 */
const place = { type: 'string', minLength: 1, maxLength: 50 } as const;

/**
 * Test set-up for mall orders: gives a user an address before the address
 * endpoints exist on this branch. Goes once `addAddress` serves the journeys.
 */
export const mallSandbox: SandboxModule = (app, svc) => {
  app.post(
    '/sandbox/mall/address',
    {
      schema: {
        body: {
          type: 'object',
          required: ['user_id', 'name', 'mobile', 'province', 'city', 'country', 'address'],
          properties: {
            user_id: { type: 'integer', minimum: 1 },
            name: place,
            mobile: { type: 'string', minLength: 1, maxLength: 20 },
            province: place,
            city: place,
            country: place,
            address: { type: 'string', minLength: 1, maxLength: 200 },
          },
          additionalProperties: false,
        },
      },
    },
    (request) => {
      const b = request.body as {
        user_id: number;
        name: string;
        mobile: string;
        province: string;
        city: string;
        country: string;
        address: string;
      };
      // One clock reading fills both created_at and updated_at, so a new row has them equal.
      const now = svc.now();
      // The row is written with is_default 0, so it does not compete for the default mark.
      // lastInsertRowid can be a bigint by type, which JSON cannot carry, hence Number.
      const id = Number(
        svc.db
          .prepare(
            `INSERT INTO addresses (user_id, name, mobile, province, city, country, address, is_default, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
          )
          .run(b.user_id, b.name, b.mobile, b.province, b.city, b.country, b.address, now, now).lastInsertRowid,
      );
      return { code: 1, msg: 'ok', data: { id } };
    },
  );
};
