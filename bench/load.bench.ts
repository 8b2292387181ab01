import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { startStandIn } from '../server/index';
import { makeLoadUsers, missingSaves, runLoad, summarize } from '../server/load';

const CLIENTS = 200;
const SECONDS = 10;

// 200 clients, each its own user, sign in, refresh (items and groups) and save snipes for a fixed
// time against a stand-in whose data is a file, as in `npm start`; then a stand-in started afresh on
// that file must hold every save the first one confirmed.
export default async function bench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'valtorine-load-'));
  const options = {
    dataFile: join(dir, 'standin.sqlite'),
    now: Date.UTC(2026, 0, 5, 12),
    catalogueSize: 300,
  };
  const server = await startStandIn(options);
  let report;
  try {
    const t = performance.now();
    const users = await makeLoadUsers(server, CLIENTS, 5);
    console.log(`set-up of ${CLIENTS} users with 5 items each: ${(performance.now() - t).toFixed(0)} ms`);
    report = await runLoad(
      { url: server.url, clients: CLIENTS, durationMs: SECONDS * 1000, itemsPerUser: 5 },
      users,
    );
  } finally {
    await server.close();
  }
  const again = await startStandIn(options);
  const missing = missingSaves(again, report.confirmed);
  await again.close();
  rmSync(dir, { recursive: true, force: true });

  const s = summarize(report);
  console.log(
    `${CLIENTS} clients for ${SECONDS} s: ${s.answers} answers, ${s.perSecond.toFixed(0)} answers/s`,
  );
  console.log(`latency: median ${s.p50.toFixed(1)} ms, 99th percentile ${s.p99.toFixed(1)} ms`);
  for (const [kind, k] of Object.entries(s.kinds)) {
    console.log(
      `  ${kind}: ${k.answers} answers, median ${k.p50.toFixed(1)} ms, 99th percentile ${k.p99.toFixed(1)} ms`,
    );
  }
  console.log(
    `errors: ${s.errors} (goal 0)${report.errors
      .slice(0, 5)
      .map((e) => `\n  ${e}`)
      .join('')}`,
  );
  console.log(
    `confirmed saves: ${s.saves}, missing from the data file afterwards: ${missing.length} (goal 0)`,
  );
}
