import { keyValue } from '../platform/keyValue';
import type { KeyValueStore } from '../platform/keyValue.types';
import { console_log } from './log';
import { serviceClock, type ClockEstimator } from './serviceClock';

/** Kept outside the settings table: it belongs to the device, not to the signed-in account. */
export const SERVICE_CLOCK_KEY = 'service_clock_offset';

/** Smaller changes are not worth a write: they are below what the header's seconds can tell. */
const WRITE_STEP_MS = 250;

/**
 * Restores the offset of the last run, so that the lists opened before the first answer of this run
 * already count down to the service's time, and keeps it stored from then on. Never fails.
 */
export async function restoreServiceClock(
  clock: ClockEstimator = serviceClock,
  store: KeyValueStore = keyValue,
): Promise<() => void> {
  let written: number | undefined;
  try {
    const raw = await store.getItem(SERVICE_CLOCK_KEY);
    const saved = raw === null ? NaN : Number(raw);
    if (Number.isFinite(saved)) {
      clock.restore(saved);
      written = saved;
    }
  } catch (e) {
    console_log('clock restore err', e);
  }
  return clock.onChange(({ offsetMs, samples }) => {
    if (samples === 0 || (written !== undefined && Math.abs(offsetMs - written) < WRITE_STEP_MS)) return;
    written = offsetMs;
    store
      .setItem(SERVICE_CLOCK_KEY, String(Math.round(offsetMs)))
      .catch((e: unknown) => console_log('clock store err', e));
  });
}
