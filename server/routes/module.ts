import type { FastifyInstance } from 'fastify';
import type { Registry, Services } from '../registry';

/** A group of endpoint handlers; plain Fastify routes (uploads) go on `app`. */
export type RouteModule = (r: Registry, app: FastifyInstance, svc: Services) => void | Promise<void>;
/** Sandbox routes stand in for SMS, payment providers and sign-in vendors. */
export type SandboxModule = (app: FastifyInstance, svc: Services) => void | Promise<void>;
