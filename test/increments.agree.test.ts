import * as standIn from '../server/increments';
import { REASON } from '../server/reasons';
import { SITES } from '../server/sites';
import * as app from '../src/core/increments';
import { PENDING_REASONS } from '../src/core/outcomes';
import { EBAY_SITES } from '../src/core/settings';

// The app warns by its table and the stand-in bids by its own, each written from eBay's pages:
// where they part, one of them is wrong, and a test against the stand-in would not show it.

/** Every price at which either table changes step, with the cent before it, and the ends. */
function pricesToTry(site: string): number[] {
  const fromApp = (app.SITE_INCREMENTS[site]?.steps ?? []).flatMap((s) => [s.from - 1, s.from]);
  const fromStandIn = (standIn.BANDS[site] ?? [])
    .filter((b) => Number.isFinite(b.upTo))
    .flatMap((b) => [b.upTo, b.upTo + 1]);
  return [...new Set([0, 1, ...fromApp, ...fromStandIn, 100_000_000])]
    .filter((c) => c >= 0)
    .sort((a, b) => a - b);
}

describe('the app and the stand-in', () => {
  it('know the same eBay sites', () => {
    const appSites = Object.values(EBAY_SITES).sort();
    expect(Object.keys(app.SITE_INCREMENTS).sort()).toEqual(appSites);
    expect(Object.keys(standIn.BANDS).sort()).toEqual(appSites);
    expect(SITES.map((s) => s.code).sort()).toEqual(appSites);
  });

  it('step alike at every boundary of every site, before and after the first bid', () => {
    const disagree: string[] = [];
    for (const site of Object.keys(standIn.BANDS)) {
      for (const cents of pricesToTry(site)) {
        const [a, s] = [app.incrementCents(site, cents), standIn.incrementCents(site, cents)];
        if (a !== s) disagree.push(`${site} at ${cents}: app ${a}, stand-in ${s}`);
        for (const bids of [0, 1]) {
          const [am, sm] = [
            app.minimumBidCents(site, cents, bids),
            standIn.minimumBidCents(site, cents, bids),
          ];
          if (am !== sm) disagree.push(`${site} at ${cents} with ${bids} bids: app ${am}, stand-in ${sm}`);
        }
      }
    }
    expect(disagree).toEqual([]);
  });

  // The app reads no other code of the service's: outcomes are explained from what it knows.
  it('mark a result still to come by the same codes, the only codes the app reads', () => {
    const standIn = [REASON.NONE, REASON.SCHEDULED, REASON.BID_PLACED, REASON.AWAITING_RESULT];
    expect([...PENDING_REASONS].sort((a, b) => a - b)).toEqual(standIn.sort((a, b) => a - b));
  });
});
