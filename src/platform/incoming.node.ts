/*
 * Stands in for the system's incoming events with in-memory state that tests drive. An opening
 * event waits until a listener starts, while sent events reach just the listeners registered at
 * that moment.
 */
import type { IncomingAdapter, IncomingEvent } from './incoming.types';

const listeners = new Set<(event: IncomingEvent) => void>();
let initial: IncomingEvent | undefined;

export const incoming = {
  start(listener: (event: IncomingEvent) => void) {
    listeners.add(listener);
    const first = initial;
    // Cleared before delivery, so a later start does not receive it again.
    initial = undefined;
    if (first) listener(first);
    return () => listeners.delete(listener);
  },
} satisfies IncomingAdapter;

/** Test hooks: what the app is opened with, and what arrives while it runs. */
export const incomingTest = {
  openWith(event: IncomingEvent | undefined): void {
    initial = event;
  },
  send(event: IncomingEvent): void {
    for (const listener of listeners) listener(event);
  },
  reset(): void {
    initial = undefined;
    listeners.clear();
  },
};
