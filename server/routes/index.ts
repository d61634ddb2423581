import type { RouteModule } from './module';
import { frameRoutes } from './frame';
import { loginRoutes } from './login';
import { drawRoutes } from './draw';
import { cabinetRoutes } from './cabinet';
import { accountRoutes } from './account';

export const routeModules: RouteModule[] = [frameRoutes, loginRoutes, drawRoutes, cabinetRoutes, accountRoutes];
