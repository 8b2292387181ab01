import { Index } from './src/app/Index';
import { defineBackgroundRefresh } from './src/app/notifications';
import { offlineShell } from './src/platform/offlineShell';
import { registerRoot } from './src/platform/register';

defineBackgroundRefresh();

// A bench-only build (EXPO_PUBLIC_BENCH=reconcile) measures the local store in the browser
// instead of starting the app; in every other build this branch is dead code.
if (process.env.EXPO_PUBLIC_BENCH === 'reconcile') {
  void import('./bench/browser/reconcileBenchPage').then((bench) => bench.runInPage());
} else if (process.env.EXPO_PUBLIC_DRILL === '1') {
  // The reliability drill's build lets its browser tests read the page's database and records.
  void import('./test/drill/drillPage').then(async (drill) => {
    await drill.installDrillPage();
    registerRoot(Index);
  });
} else {
  registerRoot(Index);
  offlineShell.register();
}
