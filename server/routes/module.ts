import type { FastifyInstance } from 'fastify';
import type { EndpointGroup } from '../../src/service/contract';
import type { GroupRegistry, Registry, Services } from '../registry';

/** What the service mounts at start: endpoint handlers, and plain Fastify routes (uploads) on `app`. */
export type RouteModule = (r: Registry, app: FastifyInstance, svc: Services) => void | Promise<void>;
/** Sandbox routes stand in for SMS, payment providers and sign-in vendors. */
export type SandboxModule = (app: FastifyInstance, svc: Services) => void | Promise<void>;

/** The handlers of one contract group, named as the group's file; a code of another group stops the start. */
export function groupRoutes<G extends EndpointGroup>(
  name: string,
  codes: G,
  routes: (r: GroupRegistry<G>, app: FastifyInstance, svc: Services) => void | Promise<void>,
): RouteModule {
  return (r, app, svc) => routes(r.group(name, codes), app, svc);
}

/** Routes outside the contract (a provider's notification), mounted with the rest. */
export function plainRoutes(routes: SandboxModule): RouteModule {
  return (_r, app, svc) => routes(app, svc);
}
