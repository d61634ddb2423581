import type { Db } from './index';

/**
 * Group commit: the requests handled in one turn of the event loop write into one transaction,
 * which is committed (and, with `synchronous = FULL`, flushed to disk) once, after the turn.
 * Their replies wait for that commit, so an answer still never tells of a change that a power
 * cut could take back; what changes is that fifty requests pay for one flush instead of fifty.
 *
 * Each request's own transactions run inside the group as savepoints (better-sqlite3 nests
 * `db.transaction` so), so a request that is refused or fails rolls back its own writes alone.
 */
export interface GroupCommit {
  /** Opens the turn's group unless one is open: call it right before a request's handler runs. */
  open(): void;
  /**
   * Settles once every write made so far is on disk: at once when no group is open, else when
   * the open group has committed. Rejects when that commit failed (its writes are gone).
   */
  durable(): Promise<void>;
  /** Commits the open group now (before closing the database). */
  flush(): void;
}

export function groupCommit(db: Db, onError: (err: Error) => void): GroupCommit {
  let open = false;
  let waiting: { done: () => void; fail: (err: Error) => void }[] = [];

  function commit(): void {
    if (!open) return;
    open = false;
    const settled = waiting;
    waiting = [];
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
      for (const w of settled) w.fail(err);
      return;
    }
    for (const w of settled) w.done();
  }

  return {
    open() {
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
      if (!open) return Promise.resolve();
      return new Promise((done, fail) => waiting.push({ done, fail }));
    },
    flush: commit,
  };
}
