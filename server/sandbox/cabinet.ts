import { fillCabinet, MAX_FILL } from '../domain/cabinetFill';
import { deliverDeliveries, shipDeliveries, type DeliveryPick, type DeliveryRow } from '../domain/deliveries';
import { deliverMallOrders, shipMallOrders, type MallOrderRow, type MallPick } from '../domain/mallOrders';
import type { SandboxModule } from '../routes/module';

const pickBody = {
  type: 'object',
  properties: {
    delivery_sn: { type: 'string', minLength: 1, maxLength: 40 },
    order_sn: { type: 'string', minLength: 1, maxLength: 40 },
    user_id: { type: 'integer', minimum: 1 },
  },
  additionalProperties: false,
} as const;

type PickBody = { delivery_sn?: string; order_sn?: string; user_id?: number };

/** Deliveries by number or by user; a mall order number alone picks no delivery. */
function pickOf(body: PickBody): DeliveryPick | null {
  if (body.delivery_sn) return { delivery_sn: body.delivery_sn };
  if (body.user_id) return { user_id: body.user_id };
  return null;
}

/** Paid mall orders by number or by user. */
function mallPickOf(body: PickBody): MallPick | null {
  if (body.order_sn) return { order_sn: body.order_sn };
  if (body.user_id && !body.delivery_sn) return { user_id: body.user_id };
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

function movedMall(rows: MallOrderRow[]) {
  return rows.map((o) => ({
    order_sn: o.order_sn,
    status: o.ship_status,
    express_company: o.express_company,
    express_no: o.express_no,
  }));
}

/**
 * The warehouse and the carrier, played by the service: paid delivery
 * requests and paid mall orders are shipped ("待收货") and delivered
 * ("已收货") on request, and a
 * cabinet can be filled with many goods at once for the benchmark.
 */
export const cabinetSandbox: SandboxModule = (app, svc) => {
  /** One warehouse or carrier step over the deliveries and the mall orders a body picks. */
  const step = (
    url: string,
    done: string,
    deliveries: (db: typeof svc.db, which: DeliveryPick, now: number) => DeliveryRow[],
    mall: (db: typeof svc.db, which: MallPick, now: number) => MallOrderRow[],
  ) =>
    app.post(url, { schema: { body: pickBody } }, (request) => {
      const body = request.body as PickBody;
      const which = pickOf(body);
      const mallWhich = mallPickOf(body);
      if (!which && !mallWhich) return { code: 0, msg: '缺少参数：delivery_sn、order_sn 或 user_id' };
      const now = svc.now();
      const data = [
        ...(which ? moved(deliveries(svc.db, which, now)) : []),
        ...(mallWhich ? movedMall(mall(svc.db, mallWhich, now)) : []),
      ];
      return { code: 1, msg: done, data };
    });
  step('/sandbox/deliveries/ship', 'shipped', shipDeliveries, shipMallOrders);
  step('/sandbox/deliveries/deliver', 'delivered', deliverDeliveries, deliverMallOrders);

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
