import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Db = Database.Database;

/**
 * A prepared statement shared by every caller of the same SQL text. Only its
 * running methods are offered: pluck, bind and the like would change it for
 * every other caller. (`iterate` is left out too: a shared statement that is
 * still being iterated cannot run again.)
 */
export type SharedStatement = Pick<Database.Statement, 'run' | 'get' | 'all'>;

// Keyed by the SQL text as written in code, so a lookup hashes a string V8 has hashed already and
// allocates nothing: these run a dozen times in every request.
const prepared = new WeakMap<Db, Map<string, Database.Statement>>();
const plucked = new WeakMap<Db, Map<string, Database.Statement>>();

function memo(
  cache: WeakMap<Db, Map<string, Database.Statement>>,
  db: Db,
  sql: string,
  firstColumn: boolean,
): SharedStatement {
  let byText = cache.get(db);
  if (!byText) {
    byText = new Map();
    cache.set(db, byText);
  }
  let s = byText.get(sql);
  if (!s) {
    s = db.prepare(sql);
    if (firstColumn) s.pluck();
    byText.set(sql, s);
  }
  return s;
}

/**
 * The statement for `sql` on `db`, prepared on first use and kept: preparing
 * costs more than running the small queries a request makes. The SQL text
 * must be fixed in code (values go in as parameters), so the set stays small.
 */
export function stmt(db: Db, sql: string): SharedStatement {
  return memo(prepared, db, sql, false);
}

/** Like `stmt`, answering each row's first column alone (better-sqlite3's pluck). */
export function pluck(db: Db, sql: string): SharedStatement {
  return memo(plucked, db, sql, true);
}

const here = dirname(fileURLToPath(import.meta.url));
const migrationsDir = join(here, 'migrations');

/** Opens (creating when needed) the database file and brings its schema up to date. */
export function openDb(file: string): { db: Db } {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Every commit is on disk before its answer goes out: a paid draw or a moved balance that a
  // user has seen must survive a power cut too, whatever it costs the draw round. (The service's
  // group commit takes the flush over and makes it off the request thread: see walFlusher.)
  db.pragma('synchronous = FULL');
  // A request's savepoint keeps the pages it changes for its own rollback; past 64 KiB SQLite
  // would spill them into a temporary file, a write per page on every draw round. Nothing
  // temporary is needed after a crash (the log is the recovery), so it stays in memory.
  db.pragma('temp_store = MEMORY');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const done = new Set(
    db
      .prepare('SELECT name FROM schema_migrations')
      .pluck()
      .all()
      .map((n) => String(n)),
  );
  const files = readdirSync(migrationsDir)
    .filter((f) => /^\d{3}_.*\.sql$/.test(f))
    .sort();
  for (const f of files) {
    if (done.has(f)) continue;
    const sql = readFileSync(join(migrationsDir, f), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(f, Date.now());
    })();
  }
  return { db };
}

const runners = new WeakMap<Db, (fn: () => unknown) => unknown>();

/**
 * Runs `fn` in a transaction (a savepoint inside another), as
 * `db.transaction(fn)()` does, without making a new transaction function
 * each time: a request's transaction should cost no more than its statements.
 */
export function atomically<T>(db: Db, fn: () => T): T {
  let run = runners.get(db);
  if (!run) {
    run = db.transaction((f: () => unknown) => f());
    runners.set(db, run);
  }
  // `run` hands back what `fn` returned.
  return run(fn) as T;
}

/**
 * Moves checkpoints (copying the write-ahead log into the database file, and
 * flushing it) to a thread of their own, off the thread that answers
 * requests: they took a fifth of its time in a draw round. The service's own
 * connection still checkpoints when the log grows past `backstopPages`, which
 * is also what restarts the log from its beginning: under steady load the
 * thread's checkpoints never catch up with the last commit, so the log only
 * restarts there. That checkpoint flushes the log and the database file on the
 * request thread (3–5 ms with every request waiting), so it comes once per
 * 64 MB of log rather than per 16. Answers the stop.
 */
export function startCheckpointer(
  db: Db,
  file: string,
  onError: (err: Error) => void,
  intervalMs = 50,
  backstopPages = 16000,
): () => Promise<void> {
  if (file === ':memory:') return async () => {};
  db.pragma(`wal_autocheckpoint = ${backstopPages}`);
  const worker = new Worker(join(here, 'checkpointer.mjs'), { workerData: { file, intervalMs } });
  // The thread never keeps the process alive on its own.
  worker.unref();
  const exited = new Promise<void>((done) => worker.once('exit', () => done()));
  worker.on('error', (err) => {
    // Without the thread the service's own checkpoints carry on, at the backstop's pace.
    db.pragma('wal_autocheckpoint = 1000');
    onError(err);
  });
  return async () => {
    // Held again while it stops, so that whoever awaits the stop is not left behind by an emptied process.
    worker.ref();
    worker.postMessage('stop');
    await exited;
  };
}

/** Reads a JSON settings record, or null when it was never written. */
export function getSetting<T>(db: Db, key: string): T | null {
  const row = pluck(db, 'SELECT value FROM settings WHERE key = ?').get(key);
  return typeof row === 'string' ? (JSON.parse(row) as T) : null;
}

export function putSetting(db: Db, key: string, value: unknown): void {
  stmt(db, 'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
    key,
    JSON.stringify(value),
  );
}
