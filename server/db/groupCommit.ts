import { closeSync, fdatasyncSync, fstatSync, openSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { Db } from './index';

/**
 * Group commit: the requests handled in one turn of the event loop write into one transaction,
 * which is committed once, after the turn. Their replies wait until that commit is on disk, so
 * an answer never tells of a change that a power cut could take back; what changes is that
 * fifty requests pay for one flush instead of fifty.
 *
 * Each request's own transactions run inside the group as savepoints (better-sqlite3 nests
 * `db.transaction` so), so a request that is refused or fails rolls back its own writes alone.
 *
 * With a `LogFlusher` the flush leaves the thread that answers requests: the commit writes the
 * group into the write-ahead log, the flusher puts the log on disk on a thread of its own, and
 * meanwhile the next turn's requests already run. Every reply waits for a flush that began after
 * everything committed before it was written, whether its own request wrote or only read (what it
 * read may be a commit still on its way to the disk). Without one, each commit flushes itself.
 */
export interface GroupCommit {
  /** Opens the turn's group unless one is open: call it right before a request's handler runs. */
  open(): void;
  /**
   * Settles once every write made so far is on disk: when the open group has committed and been
   * flushed, else when the commits made before are. Rejects when that commit or flush failed.
   */
  durable(): Promise<void>;
  /** Commits the open group and puts every commit on disk now (before closing the database). */
  flush(): void;
}

/** Puts what the connection has written to its write-ahead log on disk. */
export interface LogFlusher {
  /** Flushes everything written to the log until now, off this thread; `done` once it is on disk. */
  flush(done: (err: Error | null) => void): void;
  /** The same, waiting for it. */
  flushNow(): void;
  /**
   * Calls back a flush that has ended already. Called between requests, so that replies go out
   * as soon as their flush is done rather than once the event loop has finished its turn.
   */
  check?(): void;
}

const here = dirname(fileURLToPath(import.meta.url));
// Shared slots of the flusher thread (./logFlusher.mjs).
const ASKED = 0;
const DONE = 1;
const STOP = 2;

/**
 * The flusher of a file database's write-ahead log. From here on the connection's commits only
 * write the log (`synchronous = NORMAL`) and the group commit flushes it before any reply: the
 * same fdatasync of the same file that `synchronous = FULL` makes inside every COMMIT, made once
 * for all the commits of a flush, by a thread of its own. Checkpoints still flush the log before
 * they copy it and the database file after, as in FULL. Null (commits keep flushing themselves)
 * for a database in memory or whose log cannot be opened.
 */
export function walFlusher(db: Db, file: string): (LogFlusher & { close(): Promise<void> }) | null {
  if (file === ':memory:' || db.pragma('journal_mode', { simple: true }) !== 'wal') return null;
  const path = `${file}-wal`;
  let fd: number;
  try {
    // The connection has read in WAL mode already, so its log exists; it lives as long as the connection.
    fd = openSync(path, 'r');
  } catch {
    return null;
  }
  if (fstatSync(fd).ino !== statSync(path).ino) {
    closeSync(fd);
    return null;
  }
  const slots = new Int32Array(new SharedArrayBuffer(3 * Int32Array.BYTES_PER_ELEMENT));
  const worker = new Worker(join(here, 'logFlusher.mjs'), { workerData: { fd, shared: slots.buffer } });
  // The thread never keeps the process alive on its own.
  worker.unref();
  const exited = new Promise<void>((done) => worker.once('exit', () => done()));
  let asked = 0;
  let pending: ((err: Error | null) => void) | null = null;
  let failed: Error | null = null;
  const finish = (err: Error | null) => {
    const done = pending;
    pending = null;
    done?.(err);
  };
  const fail = (err: Error) => {
    failed ??= err;
    finish(failed);
  };
  const check = () => {
    if (pending && Atomics.load(slots, DONE) === asked) finish(null);
  };
  worker.on('message', (m: { done?: number; failed?: string }) =>
    m.failed === undefined ? check() : fail(new Error(`the log could not be flushed: ${m.failed}`)),
  );
  worker.on('error', fail);
  void exited.then(() => fail(new Error('the log flusher has stopped')));
  db.pragma('synchronous = NORMAL');
  return {
    flush(done) {
      if (failed) return done(failed);
      asked = (asked + 1) | 0;
      pending = done;
      Atomics.store(slots, ASKED, asked);
      Atomics.notify(slots, ASKED);
    },
    flushNow: () => fdatasyncSync(fd),
    check,
    async close() {
      // Held again while it stops, so that whoever awaits the stop is not left behind by an emptied process.
      worker.ref();
      Atomics.store(slots, STOP, 1);
      Atomics.store(slots, ASKED, asked + 1);
      Atomics.notify(slots, ASKED);
      await exited;
      closeSync(fd);
      if (db.open) db.pragma('synchronous = FULL');
    },
  };
}

interface Waiter {
  /** The write count (`total_changes()`) that must be on disk. */
  upTo: number;
  done: () => void;
  fail: (err: Error) => void;
}

export function groupCommit(db: Db, onError: (err: Error) => void, log: LogFlusher | null = null): GroupCommit {
  let open = false;
  let inGroup: ((upTo: number) => void)[] = [];
  let failInGroup: ((err: Error) => void)[] = [];
  // Writes are counted by the connection's own counter, so that a write made outside a group
  // (a handler that awaited first writes in a later turn, on its own) is flushed before a reply too.
  const changes = db.prepare('SELECT total_changes()').pluck();
  let committed = 0;
  let onDisk = 0;
  let flushing = false;
  let waiting: Waiter[] = [];
  // After a failed flush nothing later can be promised: the log's recovery stops where it failed.
  let broken: Error | null = null;

  const count = () => Number(changes.get());

  function settle(): void {
    const still: Waiter[] = [];
    for (const w of waiting) {
      if (broken) w.fail(broken);
      else if (w.upTo <= onDisk) w.done();
      else still.push(w);
    }
    waiting = still;
  }

  function breakWith(err: Error): void {
    if (!broken) onError(err);
    broken = err;
    settle();
  }

  function startFlush(): void {
    if (!log || flushing || broken || !waiting.some((w) => w.upTo > onDisk)) return;
    flushing = true;
    const target = committed;
    log.flush((err) => {
      flushing = false;
      if (err) return breakWith(err);
      onDisk = Math.max(onDisk, target);
      settle();
      startFlush();
    });
  }

  function wait(upTo: number): Promise<void> {
    if (broken) return Promise.reject(broken);
    if (upTo <= onDisk) return Promise.resolve();
    return new Promise((done, fail) => {
      waiting.push({ upTo, done, fail });
      startFlush();
    });
  }

  function commit(): void {
    if (!open) return;
    open = false;
    const joined = inGroup;
    const failed = failInGroup;
    inGroup = [];
    failInGroup = [];
    try {
      // A failed statement may have ended the transaction already (SQLite rolls back on a full disk).
      if (!db.inTransaction) throw new Error('the group transaction ended before its commit');
      db.exec('COMMIT');
    } catch (e) {
      const err = e instanceof Error ? e : new Error(String(e));
      try {
        if (db.inTransaction) db.exec('ROLLBACK');
      } catch {
        // nothing left to roll back
      }
      onError(err);
      for (const f of failed) f(err);
      return;
    }
    committed = count();
    if (!log) onDisk = committed;
    for (const j of joined) j(committed);
  }

  return {
    open() {
      log?.check?.();
      if (open || db.inTransaction || !db.open) return;
      // IMMEDIATE takes the write lock now: a group that reads first and writes later can then
      // never find another connection's write in its way.
      db.exec('BEGIN IMMEDIATE');
      open = true;
      // After this turn's I/O callbacks and their microtasks: every request read in this turn
      // has run its handler's synchronous part by then.
      setImmediate(commit);
    },
    durable() {
      log?.check?.();
      if (broken) return Promise.reject(broken);
      if (open) {
        return new Promise<number>((joined, fail) => {
          inGroup.push(joined);
          failInGroup.push(fail);
        }).then(wait);
      }
      if (!db.inTransaction) committed = Math.max(committed, count());
      if (!log) onDisk = committed;
      return wait(committed);
    },
    flush() {
      commit();
      if (!log || broken || committed <= onDisk) return;
      try {
        log.flushNow();
      } catch (e) {
        breakWith(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      onDisk = committed;
      settle();
    },
  };
}
