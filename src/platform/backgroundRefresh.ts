import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import type { BackgroundRefreshAdapter, BackgroundRun } from './backgroundRefresh.types';

const TASK = 'valtorine-refresh';
/** Minutes between runs at the least; the system chooses when, often later. */
const INTERVAL_MINUTES = 30;

export const backgroundRefresh = {
  supported: true,
  define(run: BackgroundRun) {
    if (TaskManager.isTaskDefined(TASK)) return;
    TaskManager.defineTask(TASK, async () =>
      (await run().catch(() => false))
        ? BackgroundTask.BackgroundTaskResult.Success
        : BackgroundTask.BackgroundTaskResult.Failed,
    );
  },
  async setEnabled(enabled: boolean) {
    const registered = await TaskManager.isTaskRegisteredAsync(TASK);
    if (enabled === registered) return;
    if (!enabled) return BackgroundTask.unregisterTaskAsync(TASK);
    // Switched off by the user or the system (low power): nothing to register.
    if ((await BackgroundTask.getStatusAsync()) !== BackgroundTask.BackgroundTaskStatus.Available) return;
    await BackgroundTask.registerTaskAsync(TASK, { minimumInterval: INTERVAL_MINUTES });
  },
} satisfies BackgroundRefreshAdapter;
