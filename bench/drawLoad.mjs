// One share of the draw-round load, run in a worker thread of bench/run.mjs: a single
// thread making every request spends more time in its own HTTP client than the service
// spends answering, and the figures would be the client's. For the same reason the requests
// go through node:http on kept-alive connections rather than fetch, which took three times
// the service's own CPU time per round and, on a busy machine, competed with it for the cores.
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { url, codes, tokens, boxAid, rounds } = workerData;
const { hostname, port } = new URL(url);
const agent = new Agent({ keepAlive: true });

function post(code, body, token) {
  const payload = Buffer.from(JSON.stringify(body));
  return new Promise((done, fail) => {
    const req = request(
      {
        agent,
        hostname,
        port,
        method: 'POST',
        path: `/api/v1/${code}`,
        headers: { 'content-type': 'application/json', 'content-length': payload.length, token },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('error', fail);
        res.on('end', () => {
          try {
            done(JSON.parse(Buffer.concat(chunks).toString('utf8')));
          } catch (e) {
            fail(e);
          }
        });
      },
    );
    req.on('error', fail);
    req.end(payload);
  });
}

/** One draw round; true when it was paid. */
async function round(token) {
  const order = await post(
    codes.add_order,
    { order_type: 1, box_aid: boxAid, is_pei: 1, is_credit1: 1, is_user_money: 0 },
    token,
  );
  const sn = order?.data?.order_sn;
  const paid = sn ? await post(codes.balancePay, { order_sn: sn }, token) : null;
  return Number(paid?.code) === 1;
}

async function user(token, times) {
  let failed = 0;
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    if (!(await round(token))) failed += 1;
    times.push(performance.now() - t0);
  }
  return failed;
}

parentPort.once('message', async () => {
  const times = [];
  const failed = (await Promise.all(tokens.map((t) => user(t, times)))).reduce((a, b) => a + b, 0);
  parentPort.postMessage({ times, failed });
});
// One unmeasured round per user first: the figures are for a warm service and warm connections.
await Promise.all(tokens.map(round));
parentPort.postMessage('ready');
