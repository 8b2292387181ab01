import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startStandIn } from './index';
import { makeLoadUsers, missingSaves, runLoad } from './load';

const CLIENTS = 200;

it('serves 200 clients at once without an error, and keeps every save it confirmed', async () => {
  const dataFile = join(mkdtempSync(join(tmpdir(), 'valtorine-load-')), 'standin.sqlite');
  const options = { dataFile, now: Date.UTC(2026, 0, 5, 12), catalogueSize: 50 };
  const first = await startStandIn(options);
  let report;
  try {
    const users = await makeLoadUsers(first, CLIENTS, 3);
    report = await runLoad({ url: first.url, clients: CLIENTS, durationMs: 2000, itemsPerUser: 3 }, users);
  } finally {
    await first.close();
  }
  expect(report.errors.slice(0, 10)).toEqual([]);
  // Averages one confirmed save per client, so a run that did nothing cannot pass on its empty
  // error list.
  expect(report.confirmed.length).toBeGreaterThanOrEqual(CLIENTS);

  // Read back from the file by a stand-in started afresh.
  const again = await startStandIn(options);
  try {
    expect(missingSaves(again, report.confirmed)).toEqual([]);
  } finally {
    await again.close();
  }
}, 120000);
