// The log flusher thread (see walFlusher in ./groupCommit.ts): puts the write-ahead log on disk
// whenever the service asks, and says when it is there through shared memory, which the
// service reads between requests, and a message, which wakes it when no request comes.
import { fdatasyncSync } from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';

const { fd, shared } = workerData;
// [asked, done, stop]: a flush is asked by moving `asked` on; `done` takes its value once it is on disk.
const slots = new Int32Array(shared);
const ASKED = 0;
const DONE = 1;
const STOP = 2;

for (;;) {
  const asked = Atomics.load(slots, ASKED);
  if (Atomics.load(slots, STOP) === 1) break;
  if (asked === Atomics.load(slots, DONE)) {
    Atomics.wait(slots, ASKED, asked);
    continue;
  }
  try {
    fdatasyncSync(fd);
  } catch (e) {
    parentPort.postMessage({ failed: e instanceof Error ? e.message : String(e) });
    break;
  }
  Atomics.store(slots, DONE, asked);
  parentPort.postMessage({ done: asked });
}
