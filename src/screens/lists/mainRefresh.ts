import { RefreshCycle, type RefreshEvents, type RefreshOutcome } from '@/core/refresh';
import { alerts } from '@/platform/alerts';
import type { Translate } from '@/ui/i18n';

let held: RefreshCycle | undefined;

/** What the user hears of a refresh wherever it started; the main screen adds the eBay link's warning. */
export function refreshAlerts(t: Translate): RefreshEvents {
  return {
    offline: () => alerts.alert(t('warning_title'), t('offline_data')),
    reloginError: () => alerts.alert(t('error'), t('relogin_error')),
  };
}

/** The main screen holds its cycle while it is open; returns the function that lets it go. */
export function holdMainCycle(cycle: RefreshCycle): () => void {
  held = cycle;
  return () => {
    if (held === cycle) held = undefined;
  };
}

/**
 * A pull on a list runs the main screen's refresh, so that its counts, time and warnings follow.
 * Without a main screen (none is drawn beneath), a cycle of its own does the same work.
 */
export function refreshAsMain(t: Translate): Promise<RefreshOutcome> {
  if (held) return held.refresh();
  const cycle = new RefreshCycle({ t });
  const detach = cycle.attach(refreshAlerts(t));
  return cycle.refresh().finally(detach);
}
