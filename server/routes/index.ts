import type { RouteModule } from './module';
import { frameRoutes } from './frame';
import { signinRoutes } from './signin';
import { boxesRoutes } from './boxes';
import { ordersRoutes } from './orders';
import { couponsRoutes } from './coupons';
import { cabinetRoutes } from './cabinet';
import { addressesRoutes } from './addresses';
import { mallRoutes } from './mall';
import { userRoutes } from './user';
import { moneyRoutes } from './money';
import { boxOrdersRoutes } from './boxOrders';
import { teamRoutes } from './team';
import { supportRoutes } from './support';
import { fairnessRoutes } from './fairness';
import { paymentsRoutes } from './payments';

/** One module per contract group, each in the file named as the group's; then the provider's notification. */
export const routeModules: RouteModule[] = [
  frameRoutes,
  signinRoutes,
  boxesRoutes,
  ordersRoutes,
  couponsRoutes,
  cabinetRoutes,
  addressesRoutes,
  mallRoutes,
  userRoutes,
  moneyRoutes,
  boxOrdersRoutes,
  teamRoutes,
  supportRoutes,
  fairnessRoutes,
  paymentsRoutes,
];
