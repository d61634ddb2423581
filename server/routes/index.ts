import type { RouteModule } from './module';
import { frameRoutes } from './frame';
import { loginRoutes } from './signin';
import { drawRoutes } from './orders';
import { boxplayRoutes } from './boxes';
import { cabinetRoutes } from './cabinet';
import { accountRoutes } from './user';
import { mallRoutes } from './mall';
import { teamRoutes } from './team';
import { settingsRoutes } from './settings';
import { supportRoutes } from './support';
import { fairnessRoutes } from './fairness';

export const routeModules: RouteModule[] = [
  frameRoutes,
  loginRoutes,
  drawRoutes,
  boxplayRoutes,
  cabinetRoutes,
  accountRoutes,
  mallRoutes,
  teamRoutes,
  settingsRoutes,
  supportRoutes,
  fairnessRoutes,
];
