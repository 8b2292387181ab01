import { offlineShell } from './src/platform/offlineShell';
import { registerRoot } from './src/platform/register';
import { Index } from './src/shell/Index';
import { defineBackgroundRefresh } from './src/shell/notifications';

defineBackgroundRefresh();

// A bench-only build (EXPO_PUBLIC_BENCH=reconcile) measures the local store in the browser
// instead of starting the app; in every other build this branch is dead code.
if (process.env.EXPO_PUBLIC_BENCH === 'reconcile') {
  void import('./src/core/db/reconcileBenchPage').then((bench) => bench.runInPage());
} else if (process.env.EXPO_PUBLIC_DRILL === '1') {
  // The reliability drill's build lets its browser tests read the page's database and records.
  void import('./src/core/testing/drillPage').then(async (drill) => {
    await drill.installDrillPage();
    registerRoot(Index);
  });
} else {
  registerRoot(Index);
  offlineShell.register();
}
