/*
 * Connects the RateController, which decides when to ask and what an answer leads to, with the
 * dialog that shows it. The controller changes the dialog through three callbacks that write one
 * state object, and ReateModel sends stars and cancellations back to the controller.
 */
import { useEffect, useState } from 'react';

import { config } from '@/config';
import { ReateModel } from '@/controls/ReateModel';
import { sendSupportMail } from '@/controls/supportMail';
import { RateController } from '@/core/rate';
import { SETTINGS } from '@/core/settings';
import { Storage } from '@/core/Storage';
import { MSG, subscribe } from '@/core/topics';
import { Utils } from '@/core/Utils';
import { storeReview } from '@/platform/storeReview';
import type { Translate } from '@/ui/i18n';

export type RatePromptProps = { theme: string; t: Translate };

/**
 * Runs a function once after the delay and returns a function that cancels it, so a pending step
 * can still be dropped.
 */
const schedule = (run: () => void, ms: number) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

/**
 * The rate-the-app prompt as the main screen hosts it: it listens for "check_rate" while it is
 * shown and draws the dialog.
 */
export function RatePrompt({ theme, t }: RatePromptProps) {
  const [dialog, setDialog] = useState({ visible: false, left: '', right: '' });
  // Created once per mount, so the controller keeps its state across renders and uses the t of the
  // first one.
  const [controller] = useState(() => {
    const storage = new Storage();
    return new RateController(
      {
        show: (left, right) => setDialog({ visible: true, left, right }),
        setButtons: (left, right) => setDialog((d) => ({ ...d, left, right })),
        // Only the visibility changes; the labels stay, so the buttons do not go blank while the
        // dialog closes.
        hide: () => setDialog((d) => ({ ...d, visible: false })),
      },
      {
        settings: SETTINGS,
        storage,
        // Milliseconds, whereas the stored ui_rt_ stamps are in seconds.
        now: () => Date.now(),
        version: () => Utils.getShortVersion(),
        // With count set, the call gives a number instead of the items.
        countWon: () => storage.getItems('won', undefined, { count: true }),
        installerSource: () => Utils.getAndroidInstallerSource(),
        storeIds: config.store,
        rateInStore: (request) => storeReview.rate(request),
        supportMail: () => void sendSupportMail(t('error_title')),
        schedule,
        t,
      },
    );
  });

  useEffect(() => {
    void controller.keepTimes();
    const ending = subscribe(MSG.MISC.CHECK_RATE_APP, () => void controller.checkRate());
    // Unsubscribes before disposing, so no message can reach a controller that has been disposed
    // of.
    return () => {
      ending();
      controller.dispose();
    };
  }, [controller]);

  return (
    <ReateModel
      theme={theme}
      title={t('rate_title')}
      buttonLeft={dialog.left}
      buttonRight={dialog.right}
      isVisible={dialog.visible}
      onRatingSelected={(stars) => controller.onRateSelected(stars)}
      onRatingCancelled={(reason) => controller.onRateCancelled(reason)}
      onClose={(stars) => controller.onRateCompleted(stars)}
    />
  );
}
