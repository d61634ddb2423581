import type { RouteModule } from './module';

export const loginRoutes: RouteModule = () => {};
