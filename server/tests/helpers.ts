import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';

export interface TestService {
  app: FastifyInstance;
  dir: string;
  /** Moves the service's clock forward. */
  advance(ms: number): void;
  call(code: string, body?: unknown, token?: string): Promise<{ code: number; msg: string; data?: unknown }>;
  /** Creates a user through the sandbox and returns its id and token. */
  user(fields: Record<string, unknown>): Promise<{ id: number; user_token: string }>;
  /** A second connection to the database, to arrange and inspect what the wire cannot; closed with the service. */
  db(): Database.Database;
  close(): Promise<void>;
}

/** A service on a fresh database file in its own folder. */
export async function makeService(opts: { sandbox?: boolean } = {}): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), 'tavuro-'));
  let offset = 0;
  const connections: Database.Database[] = [];
  const app = await buildApp({
    dbFile: join(dir, 'test.sqlite'),
    sandbox: opts.sandbox ?? true,
    distDir: null,
    uploadsDir: join(dir, 'uploads'),
    demoPassword: 'demo-pass',
    now: () => Date.now() + offset,
  });
  return {
    app,
    dir,
    advance: (ms) => {
      offset += ms;
    },
    async call(code, body, token = '') {
      const r = await app.inject({ method: 'POST', url: `/api/v1/${code}`, headers: { token }, payload: body as never });
      return r.json();
    },
    async user(fields) {
      const r = await app.inject({ method: 'POST', url: '/sandbox/users', payload: fields as never });
      if (r.statusCode !== 200) throw new Error(`sandbox user: ${r.body}`);
      return r.json();
    },
    db() {
      const d = new Database(join(dir, 'test.sqlite'));
      connections.push(d);
      return d;
    },
    async close() {
      for (const d of connections) d.close();
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
