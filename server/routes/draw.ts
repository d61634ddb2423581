import type { RouteModule } from './module';

export const drawRoutes: RouteModule = () => {};
