import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { ContractCode, ReqOf, ResOf } from '../src/service/contract';
import { buildApp } from '../server/app';
import { addedAddress, contractReply, dataOf, type Reply } from '../server/tests/wire';

/**
 * A stand-in service of its own for one test file (its own database, so files
 * that change the server configuration do not disturb each other), serving
 * the built app on a free loopback port.
 */
export async function startService(opts: { distDir?: string } = {}) {
  const dist = opts.distDir ?? join(resolve(import.meta.dirname, '..'), 'dist');
  const dir = mkdtempSync(join(tmpdir(), 'tavuro-e2e-'));
  const app = await buildApp({
    dbFile: join(dir, 'e2e.sqlite'),
    sandbox: true,
    distDir: dist,
    uploadsDir: join(dir, 'uploads'),
    demoPassword: 'tavuro123',
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  const url = `http://127.0.0.1:${port}`;
  let counter = 0;

  async function call<T>(
    method: string,
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<T> {
    const res = await fetch(`${url}${path}`, {
      method,
      headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
    return (await res.json()) as T;
  }

  /** Calls an endpoint by code with a body of its contract, as the app would; the reply is typed and checked by it. */
  async function api<C extends ContractCode>(code: C, body: ReqOf<C>, token = ''): Promise<Reply<ResOf<C>>> {
    return contractReply(code, await call<unknown>('POST', `/api/v1/${code}`, body, { token }));
  }

  return {
    url,
    /** A phone number not used before in this service. */
    freshMobile(): string {
      counter += 1;
      return `139${String(10000000 + counter).slice(-8)}`;
    },
    /** Creates a user (amounts as decimal texts) and answers its id and session token. */
    user(
      fields: {
        mobile?: string;
        password?: string;
        user_money?: string;
        credit1?: string;
        score?: string;
        free_number?: number;
      } = {},
    ) {
      return call<{ id: number; user_token: string }>('POST', '/sandbox/users', {
        mobile: this.freshMobile(),
        ...fields,
      });
    },
    config: (fields: Record<string, string>) => call<unknown>('PUT', '/sandbox/config', fields),
    version: (fields: Record<string, unknown>) => call<unknown>('PUT', '/sandbox/version', fields),
    api,
    /** Adds an address to the user's book through `addAddress` (see `addedAddress`) and answers its id. */
    address: (token: string, fields?: Parameters<typeof addedAddress>[2]) => addedAddress(api, token, fields),
    /** The data of a call that must succeed. */
    data: async <C extends ContractCode>(code: C, body: ReqOf<C>, token = '') =>
      dataOf(code, await api(code, body, token)),
    get: <T>(path: string) => call<T>('GET', path),
    post: <T>(path: string, body: unknown) => call<T>('POST', path, body),
    put: <T>(path: string, body: unknown) => call<T>('PUT', path, body),
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type E2EService = Awaited<ReturnType<typeof startService>>;
