import { useSyncExternalStore } from 'react';

import { currentSecond, onSecond } from '../core/secondClock';

const noSubscription = () => () => {};
const never = () => 0;

/**
 * Redraws the caller at every tick of the shared one-second clock while `running` is true, and
 * gives the tick's second. Not running, it costs nothing and gives 0.
 */
export function useSecondTick(running: boolean): number {
  return useSyncExternalStore(
    running ? onSecond : noSubscription,
    running ? currentSecond : never,
    running ? currentSecond : never,
  );
}

/**
 * A value read at every tick of the shared clock while `running`; the caller redraws only when it
 * changes. `read` must give a plain value (a text, number or flag) to compare.
 */
export function useClockValue<T extends string | number | boolean>(read: () => T, running = true): T {
  return useSyncExternalStore(running ? onSecond : noSubscription, read, read);
}
