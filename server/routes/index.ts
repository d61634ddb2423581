import type { RouteModule } from './module';
import { frameRoutes } from './frame';
import { loginRoutes } from './login';
import { drawRoutes } from './draw';
import { mallRoutes } from './mall';

export const routeModules: RouteModule[] = [frameRoutes, loginRoutes, drawRoutes, mallRoutes];
