import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import { Refusal } from './domain/refusal';
import type { Contract, ContractCode, ReqOf, ResOf } from '../src/service/contract';
import type { Db } from './db';
import type { UserRow } from './domain/users';

export interface ServiceOptions {
  /** SQLite file; ':memory:' for throw-away instances. */
  dbFile: string;
  /** Sandbox routes (test users, SMS outbox, payment and sign-in stand-ins). */
  sandbox: boolean;
  /** The built app to serve, or null to serve the API alone. */
  distDir: string | null;
  uploadsDir: string;
  /** Public origin used in URLs the service hands out; taken from each request when absent. */
  publicUrl?: string;
  sessionTtlMs?: number;
  /** Clock in ms; tests move it to expire sessions and codes. */
  now?: () => number;
  logger?: boolean;
  /** Origins of packaged apps allowed to call the API from another origin (Capacitor's web views). */
  corsOrigins?: string[];
  /** Password of the seeded demo account. */
  demoPassword?: string;
}

export interface Services {
  db: Db;
  opts: ServiceOptions;
  now: () => number;
  sessionTtlMs: number;
  log: FastifyBaseLogger;
}

/** A successful reply with a message of its own; a handler that returns bare data answers "操作成功". */
export class Answer<T> {
  constructor(
    readonly data: T,
    readonly msg: string,
  ) {}
}

export function answer<T>(data: T, msg: string): Answer<T> {
  return new Answer(data, msg);
}

export const DEFAULT_OK_MSG = '操作成功';

type UserFor<C extends ContractCode> = Contract[C]['access'] extends 'user' ? UserRow : UserRow | null;

export interface Ctx<C extends ContractCode> {
  body: ReqOf<C>;
  user: UserFor<C>;
  /** The token the request carried (empty when none). */
  token: string;
  svc: Services;
  db: Db;
  now: number;
  request: FastifyRequest;
  /** Turns a stored path ("/media/x.png") into an absolute URL for the client. */
  url(path: string): string;
}

type Returned<T> = T | Answer<T>;
/** Returns the reply's data (or an Answer with its message); refuses by throwing a Refusal. */
export type Handler<C extends ContractCode> = (ctx: Ctx<C>) => Returned<ResOf<C>> | Promise<Returned<ResOf<C>>>;

/** Handlers by endpoint code; each code has at most one. */
export class Registry {
  readonly handlers = new Map<ContractCode, Handler<ContractCode>>();

  handle<C extends ContractCode>(code: C, handler: Handler<C>): void {
    if (this.handlers.has(code)) throw new Error(`endpoint ${code} has two handlers`);
    this.handlers.set(code, handler as unknown as Handler<ContractCode>);
  }
}

export function originOf(svc: Services, request: FastifyRequest): string {
  if (svc.opts.publicUrl) return svc.opts.publicUrl.replace(/\/$/, '');
  return `${request.protocol}://${request.host}`;
}

/** @deprecated Older handlers' spelling of `answer`; being replaced. */
export function ok<T>(data: T, msg = DEFAULT_OK_MSG): Answer<T> {
  return answer(data, msg);
}

/** @deprecated Older handlers' spelling of `throw new Refusal(msg, code)`; being replaced. */
export function refuse(msg: string, code = 0): never {
  throw new Refusal(msg, code);
}

/** @deprecated */
export type Outcome<T> = Answer<T>;
