import type { BackgroundRefreshAdapter } from './backgroundRefresh.types';

// A browser does not wake a closed page: the web app notifies only while it is open.
export const backgroundRefresh = {
  supported: false,
  define() {},
  setEnabled() {
    return Promise.resolve();
  },
} satisfies BackgroundRefreshAdapter;
