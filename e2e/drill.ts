import type { Page } from 'playwright-core';

import { DRILL_WEB_ROOT } from '../scripts/build-web';
import type { StandIn } from '../server/index';
import type { DrillRows } from '../test/drill/drillPage';
import { startApp, type App } from './harness';

export { DRILL_TIME_LIMIT_MS } from '../scripts/build-web';

/** The stand-in with fault injection, serving the drill's own web build. */
export const startDrillApp = (): Promise<App> => startApp({ webRoot: DRILL_WEB_ROOT, faults: true });

/** Every row of the page's two databases, read through the app's own connections. */
export function storedRows(page: Page): Promise<DrillRows> {
  return page.evaluate(() => globalThis.__drill!.rows());
}

/** The snipe list as both sides hold it, in the fields that a refresh carries. */
type Snipe = { ebayid: string; indexid: number; mybid: number; schedule: boolean };

const byNumber = (a: Snipe, b: Snipe) => a.ebayid.localeCompare(b.ebayid);

export function serviceSnipes(server: StandIn, username: string): Snipe[] {
  return server.admin
    .items(username)
    .map((i) => ({ ebayid: i.ebayid, indexid: i.id, mybid: i.mybid_cents / 100, schedule: !!i.schedule }))
    .sort(byNumber);
}

export function storedSnipes(rows: DrillRows): Snipe[] {
  return (rows?.items ?? [])
    .filter((r) => r.list_type === 0)
    .map((r) => ({
      ebayid: String(r.ebayid),
      indexid: Number(r.indexid),
      mybid: Number(r.mybid ?? 0),
      schedule: r.schedule === 1,
    }))
    .sort(byNumber);
}

export const serviceGroups = (server: StandIn, username: string) =>
  server.admin
    .groups(username)
    .map((g) => ({ indexid: g.id, name: g.name }))
    .sort((a, b) => a.indexid - b.indexid);

export const storedGroups = (rows: DrillRows) =>
  (rows?.groups ?? []).map((g) => ({ indexid: Number(g.indexid), name: String(g.name) }));
