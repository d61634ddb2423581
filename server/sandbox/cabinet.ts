import { fillCabinet, MAX_FILL } from '../domain/cabinetFill';
import { deliverDeliveries, shipDeliveries, type DeliveryPick, type DeliveryRow } from '../domain/deliveries';
import type { SandboxModule } from '../routes/module';

const pickBody = {
  type: 'object',
  properties: {
    delivery_sn: { type: 'string', minLength: 1, maxLength: 40 },
    user_id: { type: 'integer', minimum: 1 },
  },
  additionalProperties: false,
} as const;

function pickOf(body: { delivery_sn?: string; user_id?: number }): DeliveryPick | null {
  if (body.delivery_sn) return { delivery_sn: body.delivery_sn };
  if (body.user_id) return { user_id: body.user_id };
  return null;
}

function moved(rows: DeliveryRow[]) {
  return rows.map((d) => ({
    delivery_sn: d.delivery_sn,
    status: d.status,
    express_company: d.express_company,
    express_no: d.express_no,
  }));
}

/**
 * The warehouse and the carrier, played by the service: paid delivery
 * requests are shipped ("待收货") and delivered ("已收货") on request, and a
 * cabinet can be filled with many goods at once for the benchmark.
 */
export const cabinetSandbox: SandboxModule = (app, svc) => {
  app.post('/sandbox/deliveries/ship', { schema: { body: pickBody } }, (request) => {
    const which = pickOf(request.body as { delivery_sn?: string; user_id?: number });
    if (!which) return { code: 0, msg: '缺少参数：delivery_sn 或 user_id' };
    return { code: 1, msg: 'shipped', data: moved(shipDeliveries(svc.db, which, svc.now())) };
  });

  app.post('/sandbox/deliveries/deliver', { schema: { body: pickBody } }, (request) => {
    const which = pickOf(request.body as { delivery_sn?: string; user_id?: number });
    if (!which) return { code: 0, msg: '缺少参数：delivery_sn 或 user_id' };
    return { code: 1, msg: 'delivered', data: moved(deliverDeliveries(svc.db, which, svc.now())) };
  });

  app.post(
    '/sandbox/cabinet/fill',
    {
      schema: {
        body: {
          type: 'object',
          required: ['user_id', 'count'],
          properties: {
            user_id: { type: 'integer', minimum: 1 },
            count: { type: 'integer', minimum: 1, maximum: MAX_FILL },
            is_free: { type: 'integer', enum: [0, 1] },
          },
          additionalProperties: false,
        },
      },
    },
    (request) => {
      const b = request.body as { user_id: number; count: number; is_free?: 0 | 1 };
      const out = fillCabinet(svc.db, b.user_id, b.count, b.is_free ?? 0, svc.now());
      return out ? { code: 1, msg: 'filled', data: out } : { code: 0, msg: '用户不存在' };
    },
  );
};
