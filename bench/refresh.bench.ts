// The app's modules must find their Node adapters: this comes before anything from src/.
import '../scripts/node-adapters';

import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { SaxesParser } from 'saxes';

import { startStandIn } from '../server/index';
import { itemRow } from '../src/core/db/items';
import { ITEM_TABLE_DEF, prepareSchema } from '../src/core/db/schema';
import { Item } from '../src/core/records/item';
import { RefreshCycle } from '../src/core/refresh';
import { SETTINGS } from '../src/core/settings';
import { signIn } from '../src/core/signIn';
import { Storage } from '../src/core/Storage';
import { Utils } from '../src/core/Utils';
import { Webclient } from '../src/core/Webclient';
import { setDocumentDirectory } from '../src/platform/files.node';
import { httpTest } from '../src/platform/http.node';
import { setSqliteDirectory, wrapBetterSqlite } from '../src/platform/sqlite.node';
import { closeStorage } from '../test/core/database.node';
import { BASELINE_DELETE, BASELINE_UPSERT } from './browser/reconcileBench';
import { elapsed, paired, reportPaired } from './lib';

const SIZES = [1000, 5000];
const RUNS = 9;
const GOAL = 1.3;

/**
 * The plain way to read an item list: saxes streaming the answer's text, taking the attribute set
 * of each `item` of `items` as it comes, no tree. Fails as our reader does on a broken document.
 */
function streamItems(text: string): Record<string, string>[] {
  const parser = new SaxesParser({ xmlns: false, position: false });
  const rows: Record<string, string>[] = [];
  let depth = 0;
  let inItems = false;
  parser.on('opentag', (tag) => {
    if (depth === 1 && tag.name === 'items') inItems = true;
    else if (inItems && depth === 2 && tag.name === 'item')
      rows.push(tag.attributes as Record<string, string>);
    if (!tag.isSelfClosing) depth++;
  });
  parser.on('closetag', (tag) => {
    if (tag.isSelfClosing) return;
    depth--;
    if (depth === 1) inItems = false;
  });
  parser.write(text).close();
  return rows;
}

// One main refresh of a user with N items: both lists through Webclient, stored through the item
// and group stores, counted and announced. The baseline asks for the same two answers with a plain
// fetch, streams the items' attributes out of the text with saxes and writes them with the
// reconcile benchmark's raw prepared upsert (the same row conversion as ours).
async function measure(n: number): Promise<void> {
  const server = await startStandIn({ now: Date.UTC(2025, 0, 10, 12), limits: { sessionIdleMs: 1e9 } });
  const dir = mkdtempSync(join(tmpdir(), 'valtorine-bench-refresh-'));
  const log = console.log;
  try {
    const username = `bench${n}`;
    await server.admin.createUser({ username, password: 'bench-pass', ebay: true });
    server.admin.addItems(username, n, { mybid: 25, active: true });

    await Utils.loadData();
    setSqliteDirectory(join(dir, 'ours'));
    setDocumentDirectory(join(dir, 'documents'));
    SETTINGS.ui_images = '0';
    // Sign-in and the profile once, outside the timed runs.
    SETTINGS.prefs_updated = '1';
    const storage = new Storage();
    await storage.init();
    const webclient = new Webclient({ baseUrl: server.url });
    const signedIn = await signIn(username, 'bench-pass', { webclient, storage });
    if (!signedIn.ok) throw new Error('bench user could not sign in');
    const cycle = new RefreshCycle({ t: (key) => key, webclient, storage });

    const raw = new Database(join(dir, 'baseline.db'));
    await prepareSchema(wrapBetterSqlite('baseline', raw), [ITEM_TABLE_DEF]);
    const upsert = raw.prepare(BASELINE_UPSERT);
    const remove = raw.prepare(BASELINE_DELETE);
    const write = raw.transaction((rows: ReturnType<typeof itemRow>[], keep: string) => {
      for (const row of rows) upsert.run(...row);
      remove.run(keep);
    });
    const cookie = await httpTest.cookies(server.url);
    const headers = { 'X-Type': 'xml', 'X-Key': 'node|v7k2m9q4x1c8p3z6w5n0b2r7t4y', Cookie: cookie };
    const get = async (path: string) => (await fetch(server.url + path, { headers })).text();
    const baseline = () =>
      elapsed(async () => {
        const [items] = await Promise.all([get('/main?i=1'), get('/main/groups')]);
        const list = streamItems(items);
        if (list.length !== n) throw new Error(`baseline read ${list.length} items`);
        write(
          list.map((source) => itemRow(Item.fromCorvex(source, 0))),
          JSON.stringify(list.map((source) => source.ebayid)),
        );
      });
    const ours = () =>
      elapsed(async () => {
        if ((await cycle.refresh()) !== 'done') throw new Error('refresh did not complete');
      });

    // The core's developer log would take its own time printing; the baseline has none.
    console.log = () => {};
    const result = await paired(ours, baseline, { runs: RUNS });
    console.log = log;
    if ((await storage.getItems(undefined, undefined, { count: true })) !== n) {
      throw new Error('the refresh stored the wrong number of items');
    }
    reportPaired(`refresh cycle, N=${n}`, result, GOAL);
    raw.close();
  } finally {
    console.log = log;
    await closeStorage();
    await server.close();
  }
}

export default async function refreshBench(): Promise<void> {
  for (const n of SIZES) await measure(n);
}
