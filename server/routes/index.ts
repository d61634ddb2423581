import type { RouteModule } from './module';
import { frameRoutes } from './frame';
import { loginRoutes } from './login';
import { drawRoutes } from './draw';
import { boxplayRoutes } from './boxplay';
import { cabinetRoutes } from './cabinet';
import { accountRoutes } from './account';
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
