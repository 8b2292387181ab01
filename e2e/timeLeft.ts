import type { Locator } from 'playwright-core';

import type { Clock } from '../server/index';

/** Seconds left of an hh:mm:ss text. */
export function seconds(text: string | null | undefined): number {
  const m = /(\d\d):(\d\d):(\d\d)/.exec(text ?? '');
  if (!m) throw new Error(`no time left in "${text}"`);
  return +m[1] * 3600 + +m[2] * 60 + +m[3];
}

/** What the stand-in says is left of an auction, in whole seconds. */
export const serviceLeft = (clock: Clock, endtime: number): number =>
  Math.floor(endtime - clock.now() / 1000);

/**
 * The shown time left matches the stand-in's within a second either way (a tick may be pending),
 * at some moment while the text was read: a busy machine may take seconds over the read.
 */
export async function expectLeft(locator: Locator, endtime: number, clock: Clock): Promise<void> {
  const most = serviceLeft(clock, endtime);
  const shown = seconds(await locator.textContent());
  const least = serviceLeft(clock, endtime);
  expect(shown).toBeGreaterThanOrEqual(least - 1);
  expect(shown).toBeLessThanOrEqual(most + 1);
}
