// The checkpointer thread (see startCheckpointer in ./index.ts): a connection of its own that
// copies committed pages from the write-ahead log into the database file now and then, so
// that the service's own thread neither copies them nor waits for the disk to take them.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

const db = new Database(workerData.file);
db.pragma('synchronous = NORMAL');
const timer = setInterval(() => {
  try {
    // PASSIVE: takes no lock the writer needs; what it cannot copy now it copies next time.
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy or closing: the next turn tries again, and the service's own checkpoints are the backstop.
  }
}, workerData.intervalMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
