import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { Limits } from './domain/limits';
import { Refusal } from './domain/refusal';
import {
  contract,
  WIRE,
  type Access,
  type Contract,
  type ContractCode,
  type Endpoint,
  type EndpointGroup,
  type ReqOf,
  type ResOf,
} from '../src/service/contract';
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
  /** Off, on at level info, or at a level of its own (and to a stream of its own, for tests). */
  logger?: boolean | { level: string; stream?: { write(line: string): void } };
  /** Origins of packaged apps allowed to call the API from another origin (Capacitor's web views). */
  corsOrigins?: string[];
  /** Password of the seeded demo account. */
  demoPassword?: string;
  /** The payment provider's notification key (PAY_NOTIFY_KEY); required outside sandbox mode. */
  payNotifyKey?: string;
  /** The key server seeds of draws are derived from (DRAW_SEED_KEY); see `drawSeedKey`. */
  drawSeedKey?: string;
}

export interface Services {
  db: Db;
  opts: ServiceOptions;
  now: () => number;
  sessionTtlMs: number;
  log: FastifyBaseLogger;
  /** The key provider notifications are checked with and payment orders are signed with. */
  payKey: string;
  /** Counts against guessing (password tries, SMS sends), on the service's clock. */
  limits: Limits;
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

/** The reply as it travels: `code` 1 with the data, or a refusal's code and message. */
export interface Envelope {
  code: number;
  msg: string;
  data?: unknown;
}

/**
 * The one place a reply becomes its envelope: the API's dispatcher and the
 * few plain routes (upload, provider notification, sandbox sheet) all answer
 * through it, so a Refusal thrown anywhere below reads the same.
 */
export async function envelope(run: () => unknown, onRefusal?: (refusal: Refusal) => void): Promise<Envelope> {
  try {
    const out = await run();
    return out instanceof Answer
      ? { code: WIRE.ok, msg: out.msg, data: out.data }
      : { code: WIRE.ok, msg: DEFAULT_OK_MSG, data: out };
  } catch (e) {
    if (e instanceof Refusal) {
      onRefusal?.(e);
      return { code: e.code, msg: e.message };
    }
    throw e;
  }
}

type AccessOf<C extends ContractCode> = Contract[C]['access'];
/** What a handler may rely on about the caller: a `user` endpoint runs only for a live session. */
export type UserOf<A extends Access> = A extends 'user' ? UserRow : UserRow | null;

export interface Ctx<C extends ContractCode> {
  body: ReqOf<C>;
  user: UserOf<AccessOf<C>>;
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

/**
 * The contract seen code by code: indexing it with a generic code gives that
 * code's own request, reply and access, which lets the dispatcher stay typed.
 */
export type Endpoints = { [C in ContractCode]: Endpoint<ReqOf<C>, ResOf<C>, AccessOf<C>> };
export const endpoints: Endpoints = contract;

export function isContractCode(code: string): code is ContractCode {
  return Object.hasOwn(contract, code);
}

/** Puts one endpoint's handler in service; generic, so a handler meets only its own code's types. */
export type Mount = <C extends ContractCode>(code: C, handler: Handler<C>) => void;

/** Handlers for the codes of one contract group only. */
export interface GroupRegistry<G extends EndpointGroup> {
  handle<C extends keyof G & ContractCode>(code: C, handler: Handler<C>): void;
}

/** Handlers by endpoint code. A second handler for a code, or one for a code the contract lacks, stops the start. */
export class Registry {
  // Each entry keeps a code with its handler and hands both to a Mount together,
  // so the pair is never seen as "some code, some handler" and needs no cast.
  private readonly entries = new Map<ContractCode, (mount: Mount) => void>();

  handle<C extends ContractCode>(code: C, handler: Handler<C>): void {
    if (!isContractCode(code)) throw new Error(`endpoint ${code} is not in the contract`);
    if (this.entries.has(code)) throw new Error(`endpoint ${code} has two handlers`);
    this.entries.set(code, (mount) => mount(code, handler));
  }

  /**
   * The registry as the route module of one contract group sees it: a handler
   * for a code of another group stops the start, so each code is found in the
   * route file named after its group.
   */
  group<G extends EndpointGroup>(name: string, codes: G): GroupRegistry<G> {
    return {
      handle: (code, handler) => {
        if (!Object.hasOwn(codes, code)) throw new Error(`endpoint ${code} is not in group ${name}`);
        this.handle(code, handler);
      },
    };
  }

  mountAll(mount: Mount): void {
    for (const entry of this.entries.values()) entry(mount);
  }
}

/** The session token a request carries in its `token` header, or "". */
export function tokenOf(request: FastifyRequest): string {
  const t = request.headers.token;
  return typeof t === 'string' ? t : '';
}

export function originOf(svc: Services, request: FastifyRequest): string {
  if (svc.opts.publicUrl) return svc.opts.publicUrl.replace(/\/$/, '');
  return `${request.protocol}://${request.host}`;
}
