import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ContractCode, ReqOf, ResOf } from '../../src/service/contract';
import { api } from '../../src/service/api';
import { buildApp } from '../app';
import { addedAddress, contractReply, dataOf, rawReply, type Reply } from './wire';

export type { Reply } from './wire';

export interface TestService {
  /** The running service (a new one after `restart`). */
  readonly app: FastifyInstance;
  dir: string;
  /** Moves the service's clock forward. */
  advance(ms: number): void;
  /** Calls an endpoint with a body of its contract and answers the envelope typed by it. */
  call<C extends ContractCode>(code: C, body: ReqOf<C>, token?: string): Promise<Reply<ResOf<C>>>;
  /** Like `call`, for a call that must succeed: answers its data. */
  data<C extends ContractCode>(code: C, body: ReqOf<C>, token?: string): Promise<ResOf<C>>;
  /** Sends any body to any code, for the cases that check how the service refuses malformed calls. */
  callRaw(code: string, body: unknown, token?: string): Promise<Reply>;
  /** Adds an address to the user's book through `addAddress` (see `addedAddress`) and answers its id. */
  address(token: string, fields?: Parameters<typeof addedAddress>[2]): Promise<number>;
  /** Uploads one picture (a tiny PNG unless given) under `field` ("file[]"), as the screens do, and answers the envelope. */
  upload(token: string, content?: Buffer, field?: string): Promise<Reply>;
  /** Creates a user through the sandbox and returns its id and token. */
  user(fields: Record<string, unknown>): Promise<{ id: number; user_token: string }>;
  /** Stops the service and starts it again on the same database file, on the same clock. */
  restart(): Promise<void>;
  /** A second connection to the service's database, to arrange and inspect what the wire cannot; closed with the service. */
  db(): Database.Database;
  close(): Promise<void>;
}

/** The provider key of test services outside sandbox mode. */
export const TEST_NOTIFY_KEY = 'test-provider-notify-key';

/** The smallest PNG: one transparent pixel. */
export const TINY_PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
    '1f15c4890000000d49444154789c6300010000050001' +
    '0d0a2db40000000049454e44ae426082',
  'hex',
);

function multipart(field: string, content: Buffer) {
  const boundary = '----tavuro';
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

/** A service on a fresh database file in its own folder. */
export async function makeService(opts: { sandbox?: boolean; payNotifyKey?: string } = {}): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), 'tavuro-'));
  let offset = 0;
  let second: Database.Database | null = null;
  const start = () =>
    buildApp({
      dbFile: join(dir, 'test.sqlite'),
      sandbox: opts.sandbox ?? true,
      distDir: null,
      uploadsDir: join(dir, 'uploads'),
      demoPassword: 'demo-pass',
      // Outside sandbox mode the service does not start without a provider key.
      payNotifyKey: opts.payNotifyKey ?? (opts.sandbox === false ? TEST_NOTIFY_KEY : undefined),
      now: () => Date.now() + offset,
    });
  let app = await start();
  const post = async (code: string, body: unknown, token: string): Promise<unknown> => {
    const r = await app.inject({
      method: 'POST',
      url: `/api/v1/${code}`,
      headers: { token, 'content-type': 'application/json' },
      payload: JSON.stringify(body ?? {}),
    });
    return r.json();
  };
  const call = async <C extends ContractCode>(code: C, body: ReqOf<C>, token = '') =>
    contractReply(code, await post(code, body, token));
  return {
    get app() {
      return app;
    },
    dir,
    advance: (ms) => {
      offset += ms;
    },
    call,
    data: async (code, body, token) => dataOf(code, await call(code, body, token)),
    callRaw: async (code, body, token = '') => rawReply(await post(code, body, token)),
    address: (token, fields) => addedAddress(call, token, fields),
    async upload(token, content = TINY_PNG, field = 'file[]') {
      const m = multipart(field, content);
      const r = await app.inject({
        method: 'POST',
        url: `/api/v1/${api.public.upload_img}`,
        headers: { token, 'content-type': m.type },
        payload: m.body,
      });
      return rawReply(r.json());
    },
    async user(fields) {
      const r = await app.inject({ method: 'POST', url: '/sandbox/users', payload: fields });
      if (r.statusCode !== 200) throw new Error(`sandbox user: ${r.body}`);
      return r.json();
    },
    db() {
      if (!second) {
        second = new Database(join(dir, 'test.sqlite'));
        second.pragma('busy_timeout = 5000');
      }
      return second;
    },
    async restart() {
      await app.close();
      app = await start();
    },
    async close() {
      second?.close();
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
