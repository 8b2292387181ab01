import { serviceClock, serviceNow } from './serviceClock';

/**
 * One clock for everything that counts down on screen: a single timer, running only while someone
 * listens, that ticks just after each whole second of the service's clock. Every listener hears the same
 * tick, so all visible rows change their time left together, and a list of thousands of items costs
 * one timer, not one per row.
 */
export type SecondListener = (second: number) => void;

const listeners = new Set<SecondListener>();
let timer: ReturnType<typeof setTimeout> | undefined;
let current = Math.floor(serviceNow() / 1000);

// A few milliseconds past the boundary, so that a time left computed in the listener has moved on.
const AFTER_BOUNDARY_MS = 5;

function schedule(): void {
  const wait = 1000 - (serviceNow() % 1000) + AFTER_BOUNDARY_MS;
  timer = setTimeout(tick, wait);
}

function tick(): void {
  timer = undefined;
  current = Math.floor(serviceNow() / 1000);
  for (const listener of [...listeners]) {
    try {
      listener(current);
    } catch {
      // One listener's fault never stops the clock for the others.
    }
  }
  if (listeners.size > 0) schedule();
}

// A new estimate of the service's time that moves the second redraws the rows at once.
serviceClock.onChange(() => {
  if (listeners.size === 0 || Math.floor(serviceNow() / 1000) === current) return;
  clearTimeout(timer);
  tick();
});

/** The whole second of the last tick (or of the first listener's arrival). */
export function currentSecond(): number {
  return current;
}

/** Hears every tick until the returned function is called. */
export function onSecond(listener: SecondListener): () => void {
  if (listeners.size === 0) current = Math.floor(serviceNow() / 1000);
  listeners.add(listener);
  if (timer === undefined) schedule();
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && timer !== undefined) {
      clearTimeout(timer);
      timer = undefined;
    }
  };
}

/** How many listeners the clock has; for tests of resource release. */
export function secondListenerCount(): number {
  return listeners.size;
}
