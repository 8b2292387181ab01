import type { AppStateAdapter } from './appState.types';

let active = true;
const listeners = new Set<(active: boolean) => void>();

export const appState = {
  isActive: () => active,
  onChange(listener) {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
} satisfies AppStateAdapter;

/** Test hooks: the app goes to the background or comes back. */
export const appStateTest = {
  set(next: boolean) {
    if (next === active) return;
    active = next;
    for (const listener of [...listeners]) listener(next);
  },
  get listening() {
    return listeners.size;
  },
};
