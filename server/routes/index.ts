import type { RouteModule } from './module';
import { frameRoutes } from './frame';
import { loginRoutes } from './login';
import { drawRoutes } from './draw';
import { boxplayRoutes } from './boxplay';
import { accountRoutes } from './account';

export const routeModules: RouteModule[] = [frameRoutes, loginRoutes, drawRoutes, boxplayRoutes, accountRoutes];
