// The app's modules must find their Node adapters: this comes before anything from src/.
import '../scripts/node-adapters';

import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import Database from 'better-sqlite3';

import { startStandIn, type StandIn } from '../server/index';
import { itemRow } from '../src/core/db/items';
import { ITEM_TABLE_DEF, prepareSchema } from '../src/core/db/schema';
import { MIN_GAP_MS, OutcomeWatch, type Timers } from '../src/core/outcomeWatch';
import { Item } from '../src/core/records/item';
import { RefreshCycle } from '../src/core/refresh';
import { SETTINGS } from '../src/core/settings';
import { signIn } from '../src/core/signIn';
import { Storage } from '../src/core/Storage';
import { Utils } from '../src/core/Utils';
import { Webclient } from '../src/core/Webclient';
import { allChildren, firstChild, parseXml } from '../src/core/xml';
import { setDocumentDirectory } from '../src/platform/files.node';
import { httpTest } from '../src/platform/http.node';
import { setSqliteDirectory, wrapBetterSqlite } from '../src/platform/sqlite.node';
import { closeStorage } from '../test/core/database.node';
import { BASELINE_DELETE, BASELINE_UPSERT } from './browser/reconcileBench';
import { median, report } from './lib';

const SIZES = [1, 10, 1000];
const RUNS = 9;
/** Simulated time over which requests are counted. */
const WINDOW_MS = 20 * 60_000;
const MOST_PER_MINUTE = 60_000 / MIN_GAP_MS;

/** Timers and a clock that move only when told, so that twenty minutes pass in an instant. */
function virtualTime(start: number) {
  let now = start;
  let due: { at: number; run: () => void; id: number }[] = [];
  let ids = 0;
  const timers: Timers = {
    setTimeout(run, ms) {
      const id = ++ids;
      due.push({ at: now + ms, run, id });
      return id;
    },
    clearTimeout(handle) {
      due = due.filter((d) => d.id !== handle);
    },
  };
  /** Runs every timer due up to `until`, letting the promises of each settle. */
  async function runUntil(until: number) {
    for (;;) {
      await new Promise((ok) => setImmediate(ok));
      due.sort((a, b) => a.at - b.at);
      const next = due[0];
      if (!next || next.at > until) break;
      due.shift();
      now = next.at;
      next.run();
    }
    now = until;
  }
  return { timers, now: () => now, runUntil };
}

/**
 * The automatic outcome fetch with N snipes waiting for their results (their auctions end over the
 * window and the service never settles them): how many list requests a minute it makes, and what a
 * check costs the main thread, against the fastest raw form of the same work: one timer and one raw
 * fetch of the list, parsed and written with a prepared bulk upsert.
 */
export default async function outcomesBench(): Promise<void> {
  const start = Date.UTC(2025, 0, 10, 12);
  const server: StandIn = await startStandIn({ now: start, limits: { sessionIdleMs: 1e9 } });
  const dir = mkdtempSync(join(tmpdir(), 'valtorine-bench-outcomes-'));
  const log = console.log;
  try {
    await Utils.loadData();
    setDocumentDirectory(join(dir, 'documents'));
    SETTINGS.ui_images = '0';
    SETTINGS.prefs_updated = '1';
    for (const n of SIZES) {
      const username = `outcomes${n}`;
      await server.admin.createUser({ username, password: 'bench-pass', ebay: true });
      for (let i = 0; i < n; i++) {
        const { ebayid } = server.admin.addAuction({ endsIn: 30 + ((i * 7919) % 600), price: 10 });
        server.admin.addItem(username, ebayid, { mybid: 25, active: true });
      }

      setSqliteDirectory(join(dir, `ours-${n}`));
      const storage = new Storage();
      await storage.init();
      const webclient = new Webclient({ baseUrl: server.url });
      await webclient.clearCookies();
      const signed = await signIn(username, 'bench-pass', { webclient, storage });
      if (!signed.ok) throw new Error('bench user could not sign in');
      const cycle = new RefreshCycle({ t: (key) => key, webclient, storage });
      console.log = () => {};
      if ((await cycle.refresh()) !== 'done') throw new Error('first refresh failed');

      // Requests a minute, over twenty simulated minutes.
      const time = virtualTime(start);
      let requests = 0;
      const watch = new OutcomeWatch({
        candidates: () => storage.getItems('outcomes'),
        fetch: async () => {
          requests++;
          return 'done';
        },
        foreground: { isActive: () => true, onChange: () => () => {} },
        now: time.now,
        timers: time.timers,
      });
      const stop = watch.start();
      await time.runUntil(start + WINDOW_MS);
      stop();
      const perMinute = requests / (WINDOW_MS / 60_000);

      // What one check costs: choosing the moment from the stored snipes, then the list through the
      // app's refresh; the baseline fetches, parses and writes the same list raw.
      const raw = new Database(join(dir, `baseline-${n}.db`));
      await prepareSchema(wrapBetterSqlite(`baseline-${n}`, raw), [ITEM_TABLE_DEF]);
      const upsert = raw.prepare(BASELINE_UPSERT);
      const remove = raw.prepare(BASELINE_DELETE);
      const write = raw.transaction((rows: ReturnType<typeof itemRow>[], keep: string) => {
        for (const row of rows) upsert.run(...row);
        remove.run(keep);
      });
      const headers = {
        'X-Type': 'xml',
        'X-Key': 'node|v7k2m9q4x1c8p3z6w5n0b2r7t4y',
        Cookie: await httpTest.cookies(server.url),
      };
      const baseline = async () => {
        const answer = parseXml(await (await fetch(`${server.url}/main?i=1`, { headers })).text()).root;
        const list = allChildren(firstChild(answer, 'items'), 'item').map((e) => e.attributes);
        if (list.length !== n) throw new Error(`baseline read ${list.length} items`);
        write(
          list.map((source) => itemRow(Item.fromCorvex(source, 0))),
          JSON.stringify(list.map((source) => source.ebayid)),
        );
      };
      const plan = new OutcomeWatch({
        candidates: () => storage.getItems('outcomes'),
        fetch: async () => 'done',
        foreground: { isActive: () => true, onChange: () => () => {} },
      });
      const ours = async () => {
        await plan.nextDue();
        if ((await cycle.refresh({ itemsOnly: true })) !== 'done') throw new Error('check failed');
      };
      const oursTimes: number[] = [];
      const baseTimes: number[] = [];
      const planTimes: number[] = [];
      for (let run = 0; run <= RUNS; run++) {
        let at = performance.now();
        await plan.nextDue();
        const planMs = performance.now() - at;
        at = performance.now();
        await ours();
        const oursMs = performance.now() - at;
        at = performance.now();
        await baseline();
        const baseMs = performance.now() - at;
        if (run > 0) {
          oursTimes.push(oursMs);
          baseTimes.push(baseMs);
          planTimes.push(planMs);
        }
      }
      console.log = log;
      raw.close();
      await closeStorage();

      const verdict = perMinute <= MOST_PER_MINUTE ? 'met' : 'NOT met';
      console.log(
        `outcome watch, N=${n}: ${perMinute.toFixed(2)} requests/min (goal <= ${MOST_PER_MINUTE}: ${verdict}), ` +
          `choosing the moment ${median(planTimes).toFixed(2)} ms`,
      );
      report(`outcome check, N=${n}`, median(oursTimes), median(baseTimes));
    }
  } finally {
    console.log = log;
    await closeStorage();
    await server.close();
  }
}
