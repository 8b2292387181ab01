import type { BackgroundRefreshAdapter, BackgroundRun } from './backgroundRefresh.types';

let defined: BackgroundRun | undefined;
let enabled = false;

export const backgroundRefresh = {
  supported: true,
  define(run: BackgroundRun) {
    defined ??= run;
  },
  setEnabled(next: boolean) {
    enabled = next;
    return Promise.resolve();
  },
} satisfies BackgroundRefreshAdapter;

/** Test hooks: whether runs are asked for, and a run as the system would start it. */
export const backgroundRefreshTest = {
  enabled: () => enabled,
  run: () => (defined ? defined() : Promise.reject(new Error('no run defined'))),
  reset(): void {
    defined = undefined;
    enabled = false;
  },
};
