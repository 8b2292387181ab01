import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

import { startStandIn } from '../server/index';
import { Client, CLIENT_KEY } from '../server/testClient';

const CLIENTS = 50;
const SECONDS = 3;

// The load runs in a worker thread so that the clients' parsing does not take the stand-in's time.
const LOAD = `
const { parentPort, workerData: w } = require('node:worker_threads');
(async () => {
  let count = 0, size = 0;
  const end = performance.now() + w.seconds * 1000;
  await Promise.all(Array.from({ length: w.clients }, async () => {
    while (performance.now() < end) {
      const res = await fetch(w.url, { headers: w.headers });
      const body = await res.arrayBuffer();
      if (res.status !== 200) throw new Error('status ' + res.status);
      size = body.byteLength;
      count++;
    }
  }));
  parentPort.postMessage({ perSecond: count / w.seconds, size });
})().catch((e) => { throw e; });
`;

function load(url: string, headers: Record<string, string>): Promise<{ perSecond: number; size: number }> {
  return new Promise((ok, fail) => {
    const worker = new Worker(LOAD, {
      eval: true,
      workerData: { url, headers, clients: CLIENTS, seconds: SECONDS },
    });
    worker.once('message', ok);
    worker.once('error', fail);
  });
}

// The item list of a user with 1000 items under 50 concurrent clients; the session check of the same
// stand-in is the baseline, so the ratio is the cost of the list beyond that of any request.
export default async function bench(): Promise<void> {
  const server = await startStandIn({
    now: Date.UTC(2025, 0, 10, 12),
    catalogueSize: 300,
    limits: { sessionIdleMs: 1e9 },
  });
  try {
    await server.admin.createUser({ username: 'bench', password: 'bench-pass', ebay: true });
    const started = performance.now();
    server.admin.addItems('bench', 1000, { mybid: 25, active: true });
    console.log(`set-up of 1000 items: ${(performance.now() - started).toFixed(0)} ms`);
    const client = new Client(server.url);
    await client.login('bench', 'bench-pass');
    const headers = {
      'X-Type': 'xml',
      'X-Key': CLIENT_KEY,
      Cookie: [...client.jar].map(([k, v]) => `${k}=${v}`).join('; '),
    };
    const list = await load(`${server.url}/main?i=1`, headers);
    const baseline = await load(`${server.url}/login/sessionid`, headers);
    console.log(`item list, 1000 items, ${CLIENTS} clients: ${list.perSecond.toFixed(0)} answers/s`);
    console.log(`item list answer size: ${list.size} bytes (${(list.size / 1024).toFixed(1)} KiB)`);
    console.log(
      `baseline (session check): ${baseline.perSecond.toFixed(0)} answers/s, ${baseline.size} bytes`,
    );
    console.log(`ratio list/baseline: ${(list.perSecond / baseline.perSecond).toFixed(3)}`);
  } finally {
    await server.close();
  }
}
