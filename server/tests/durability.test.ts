import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, describe, expect, it } from 'vitest';
import { api } from '../../src/service/api';
import { groupCommit, walFlusher, type LogFlusher } from '../db/groupCommit';

// The service as `npm start` runs it, killed with SIGKILL in the middle of paid draws from many
// users at once and started again on the same file: every draw whose payment was answered as
// done must be there, paid, with its goods, and every balance must match the orders it paid.

const root = resolve(import.meta.dirname, '..', '..');
const dir = mkdtempSync(join(tmpdir(), 'tavuro-kill-'));
const dbFile = join(dir, 'k.sqlite');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      s.close(() => done(port));
    });
  });
}

async function start(): Promise<{ child: ChildProcess; url: string }> {
  const port = await freePort();
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_FILE: dbFile,
      UPLOADS_DIR: join(dir, 'up'),
      DIST_DIR: join(dir, 'none'),
      QUIET: '1',
    },
    stdio: 'ignore',
    detached: true,
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300; i++) {
    const up = await fetch(`${url}/api/v1/${api.index.getBoxList}`, {
      method: 'POST',
      body: '{}',
      headers: { 'content-type': 'application/json' },
    })
      .then((r) => r.ok)
      .catch(() => false);
    if (up) return { child, url };
    await sleep(100);
  }
  process.kill(-child.pid!, 'SIGKILL');
  throw new Error('the service did not start');
}

function killHard(child: ChildProcess): Promise<void> {
  const gone = new Promise<void>((done) => child.once('exit', () => done()));
  process.kill(-child.pid!, 'SIGKILL');
  return gone;
}

type Envelope = { code: number | string; msg: string; data?: Record<string, unknown> };

async function post(url: string, path: string, body: unknown, token = ''): Promise<Envelope> {
  const r = await fetch(`${url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  });
  return (await r.json()) as Envelope;
}

const fen = (text: unknown) => Math.round(Number(text) * 100);

describe('a service killed with SIGKILL under load', () => {
  it('keeps every draw it answered as paid, and balances match the orders paid', { timeout: 60000 }, async () => {
    let svc = await start();
    const boxes = await post(svc.url, `/api/v1/${api.index.getBoxList}`, {});
    const rows = (boxes.data?.data ?? []) as { aid: number; price: string }[];
    const box = rows.find((b) => fen(b.price) > 0)!;
    expect(box).toBeDefined();
    const START = 100000;
    const users = await Promise.all(
      Array.from({ length: 24 }, (_, i) =>
        post(svc.url, '/sandbox/users', {
          mobile: `1370000${String(i).padStart(4, '0')}`,
          credit1: `${START / 100}.00`,
        }),
      ),
    );
    const tokens = users.map((u) => String((u as unknown as { user_token: string }).user_token));
    const acked = new Map<string, string[]>(tokens.map((t) => [t, []]));
    let stop = false;
    const loops = tokens.map(async (token) => {
      while (!stop) {
        try {
          const order = await post(
            svc.url,
            `/api/v1/${api.public.add_order}`,
            { order_type: 1, box_aid: box.aid, is_pei: 1, is_credit1: 1, is_user_money: 0 },
            token,
          );
          const sn = String(order.data?.order_sn ?? '');
          if (!sn) continue;
          const paid = await post(svc.url, `/api/v1/${api.public.balancePay}`, { order_sn: sn }, token);
          if (Number(paid.code) === 1) acked.get(token)!.push(sn);
        } catch {
          return; // the service is gone
        }
      }
    });
    // Let acknowledged draws pile up, then pull the plug while requests are in flight.
    while ([...acked.values()].reduce((n, l) => n + l.length, 0) < 150) await sleep(20);
    await killHard(svc.child);
    stop = true;
    await Promise.all(loops);

    svc = await start();
    try {
      for (const [token, sns] of acked) {
        for (const sn of sns) {
          const goods = await post(svc.url, `/api/v1/${api.index.get_box_goods}`, { order_sn: sn }, token);
          expect(Number(goods.code), `order ${sn}`).toBe(1);
        }
      }
      const money = await Promise.all(tokens.map((t) => post(svc.url, `/api/v1/${api.user.get_my_money}`, {}, t)));
      const db = new Database(dbFile, { readonly: true });
      try {
        tokens.forEach((token, i) => {
          const id = Number((users[i] as unknown as { id: number }).id);
          const paid = db
            .prepare('SELECT COUNT(*) FROM box_orders WHERE user_id = ? AND status = 1')
            .pluck()
            .get(id) as number;
          // At most one draw per user was paid but not yet answered when the plug was pulled.
          expect(paid - acked.get(token)!.length).toBeGreaterThanOrEqual(0);
          expect(paid - acked.get(token)!.length).toBeLessThanOrEqual(1);
          expect(fen(money[i]!.data?.credit1)).toBe(START - paid * fen(box.price));
        });
      } finally {
        db.close();
      }
    } finally {
      await killHard(svc.child);
    }
  });
});

describe('group commit', () => {
  function fileDb() {
    const file = join(dir, `g${Math.random().toString(36).slice(2)}.sqlite`);
    const db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.exec('CREATE TABLE t (v INTEGER)');
    return { db, file, other: () => new Database(file, { readonly: true }) };
  }
  /** A log whose flushes end when the test says so. */
  function manualLog() {
    const flushes: ((err: Error | null) => void)[] = [];
    let flushedNow = 0;
    const log: LogFlusher = {
      flush: (done) => flushes.push(done),
      flushNow: () => {
        flushedNow += 1;
      },
    };
    return { log, flushes, flushedNow: () => flushedNow };
  }
  /** Where a promise stands once the turn's commit (an earlier immediate) has run. */
  const state = (p: Promise<unknown>) =>
    Promise.race([
      p.then(
        () => 'done',
        () => 'failed',
      ),
      new Promise((r) => setImmediate(() => r('waiting'))),
    ]);
  const insert = (db: Database.Database, v: number) => db.prepare('INSERT INTO t VALUES (?)').run(v);
  const count = (db: Database.Database) => db.prepare('SELECT COUNT(*) FROM t').pluck().get();

  // Each commit flushing itself, and the service's way: the log flushed once for what was committed.
  it.each([
    ['commits flushing themselves', false],
    ["the log's own flusher", true],
  ])('commits the writes of one turn together, and only then settles what waits on them (%s)', async (_, flushed) => {
    const { db, file, other } = fileDb();
    const log = flushed ? walFlusher(db, file) : null;
    if (flushed) expect(log).not.toBeNull();
    const group = groupCommit(db, () => {}, log);
    const reader = other();
    group.open();
    db.prepare('INSERT INTO t VALUES (1)').run();
    group.open(); // a second request of the same turn joins the group
    db.prepare('INSERT INTO t VALUES (2)').run();
    const waits = [group.durable(), group.durable()];
    expect(count(reader)).toBe(0);
    await Promise.all(waits);
    expect(count(reader)).toBe(2);
    // Nothing open: nothing to wait for.
    await expect(group.durable()).resolves.toBeUndefined();
    reader.close();
    await log?.close();
    db.close();
  });

  it("rolls back a refused request's own transaction alone", async () => {
    const { db, other } = fileDb();
    const group = groupCommit(db, () => {});
    group.open();
    db.transaction(() => db.prepare('INSERT INTO t VALUES (1)').run())();
    expect(() =>
      db.transaction(() => {
        db.prepare('INSERT INTO t VALUES (2)').run();
        throw new Error('refused');
      })(),
    ).toThrow('refused');
    await group.durable();
    const reader = other();
    expect(reader.prepare('SELECT v FROM t').pluck().all()).toEqual([1]);
    reader.close();
    db.close();
  });

  it('fails the waiting replies when the commit cannot be made', async () => {
    const { db } = fileDb();
    const errors: Error[] = [];
    const group = groupCommit(db, (e) => errors.push(e));
    group.open();
    db.prepare('INSERT INTO t VALUES (1)').run();
    const waiting = group.durable();
    db.exec('ROLLBACK'); // as SQLite does itself on a full disk
    await expect(waiting).rejects.toThrow();
    expect(errors).toHaveLength(1);
    expect(count(db)).toBe(0);
    db.close();
  });

  it('answers no reply before a flush that began after its commit, reads included', async () => {
    const { db } = fileDb();
    const { log, flushes } = manualLog();
    const group = groupCommit(db, () => {}, log);
    group.open();
    insert(db, 1);
    const first = group.durable();
    expect(await state(first)).toBe('waiting');
    expect(flushes).toHaveLength(1);
    // A request that only reads may have read that commit: it waits for the same flush.
    const reader = group.durable();
    // The next turn commits while the first flush is still on its way.
    group.open();
    insert(db, 2);
    const second = group.durable();
    expect(await state(second)).toBe('waiting');
    expect(flushes).toHaveLength(1);
    flushes[0]!(null);
    expect(await state(first)).toBe('done');
    expect(await state(reader)).toBe('done');
    // The first flush may have begun before the second commit was written: it does not count for it.
    expect(await state(second)).toBe('waiting');
    expect(flushes).toHaveLength(2);
    flushes[1]!(null);
    expect(await state(second)).toBe('done');
    // All on disk, nothing new: nothing to wait for.
    expect(await state(group.durable())).toBe('done');
    expect(flushes).toHaveLength(2);
    db.close();
  });

  it('flushes a write made outside any group before the next reply', async () => {
    const { db } = fileDb();
    const { log, flushes } = manualLog();
    const group = groupCommit(db, () => {}, log);
    // As a handler that awaited first and writes in a later turn, with no group open.
    insert(db, 1);
    const reply = group.durable();
    expect(await state(reply)).toBe('waiting');
    expect(flushes).toHaveLength(1);
    flushes[0]!(null);
    expect(await state(reply)).toBe('done');
    db.close();
  });

  it('fails the waiting reply and every later one once a flush fails', async () => {
    const { db } = fileDb();
    const { log, flushes } = manualLog();
    const errors: Error[] = [];
    const group = groupCommit(db, (e) => errors.push(e), log);
    group.open();
    insert(db, 1);
    const waiting = group.durable();
    await state(waiting);
    flushes[0]!(new Error('EIO'));
    await expect(waiting).rejects.toThrow('EIO');
    // What the log holds after the failed flush cannot be promised, nor anything written after it.
    group.open();
    insert(db, 2);
    await expect(group.durable()).rejects.toThrow('EIO');
    await expect(group.durable()).rejects.toThrow('EIO');
    expect(errors).toHaveLength(1);
    db.close();
  });

  it('puts the open group on disk at once when closing', async () => {
    const { db, other } = fileDb();
    const { log, flushes, flushedNow } = manualLog();
    const group = groupCommit(db, () => {}, log);
    group.open();
    insert(db, 1);
    const waiting = group.durable();
    group.flush();
    expect(flushedNow()).toBe(1);
    await expect(waiting).resolves.toBeUndefined();
    expect(flushes).toHaveLength(0);
    const reader = other();
    expect(count(reader)).toBe(1);
    reader.close();
    db.close();
  });
});
