import type { AndroidStore, StoreRateRequest } from '../platform/storeReview.types';
import { console_log } from './log';
import { serviceNowSeconds } from './serviceClock';
import { PREFS } from './settings';
import { MSG, publish } from './topics';

/** Seconds of running before the first prompt: 3 × 7200 (6 hours). */
export const RATE_FIRST_WAIT = 3 * 7200;
/** Seconds between two prompts: 14 × 32400 (126 hours). */
export const RATE_ASK_WAIT = 14 * 32400;
/** The snipe editor asks for the prompt in this many of 100 openings of a won item, after the delay. */
export const RATE_CHANCE = 70;
export const RATE_DELAY_MS = 3000;
/** The support mail follows a low rating after the dialog has closed. */
export const RATE_MAIL_DELAY_MS = 500;

export type RateReason = 'cancel' | 'dont_ask' | 'later';
export type RateDecision = 'dont_ask' | 'rated' | 'too_early' | 'too_soon' | 'ask';

type Settings = Readonly<Record<string, string | undefined>>;
type Store = {
  getKey(key: string): Promise<string | undefined>;
  setKey(key: string, value: string): Promise<void>;
};

const WHOLE = /^\s*-?\d+\s*$/;
const isWhole = (value: string | undefined): value is string => value !== undefined && WHOLE.test(value);
/** A stored time read as a whole number; one that is not counts as now, so the prompt waits. */
const seconds = (value: string | undefined, now: number) => (isWhole(value) ? parseInt(value, 10) : now);

/** Whether the prompt may show now (`now` in seconds since the epoch, with fractions). */
export function decideRate(settings: Settings, now: number): RateDecision {
  if (settings[PREFS.UI_RT_DONTASK] === '1') return 'dont_ask';
  if (settings[PREFS.UI_RT_RATED] === '1') return 'rated';
  if (now - seconds(settings[PREFS.UI_RT_FIRST_INSTALL], now) < RATE_FIRST_WAIT) return 'too_early';
  if (now - seconds(settings[PREFS.UI_RT_LAST_ASKED], now) < RATE_ASK_WAIT) return 'too_soon';
  return 'ask';
}

/** The Android store to rate in, by the store that installed the app. */
export function preferredStore(installerSource: string): AndroidStore {
  if (installerSource === 'Amazon Appstore') return 'amazon';
  if (installerSource === 'Samsung Store') return 'other';
  return 'google';
}

export type StoreIds = {
  appleAppId: string;
  googlePackage: string;
  amazonPackage: string;
  samsungStoreUrl: string;
  googleStoreUrl: string;
};

export function rateRequest(ids: StoreIds, installerSource: string): StoreRateRequest {
  return {
    appleAppId: ids.appleAppId,
    googlePackage: ids.googlePackage,
    amazonPackage: ids.amazonPackage,
    otherAndroidUrl: ids.samsungStoreUrl,
    fallbackUrl: ids.googleStoreUrl,
    preferInApp: true,
    openStoreIfInAppFails: true,
    preferredAndroidStore: preferredStore(installerSource),
  };
}

type RatedItem = { list_type: number; endtime: number; won: boolean };

/** The editor's condition for asking: the chance drawn (0 to under 100), its own list, ended and won. */
export function wantsRatePrompt(item: RatedItem, draw: number, now: number): boolean {
  return draw < RATE_CHANCE && item.list_type === 0 && !(Math.floor(item.endtime - now) > 0) && item.won;
}

/**
 * For the snipe editor, when it opens an existing item: publishes "check_rate" with the item after
 * the delay when the chance and the item allow it. Returns the cancel for an earlier close.
 */
export function scheduleRatePrompt(
  item: RatedItem,
  {
    random = Math.random,
    now = serviceNowSeconds,
    schedule = (run: () => void, ms: number) => {
      const timer = setTimeout(run, ms);
      return () => clearTimeout(timer);
    },
  }: {
    random?: () => number;
    now?: () => number;
    schedule?: (run: () => void, ms: number) => () => void;
  } = {},
): () => void {
  if (!wantsRatePrompt(item, random() * 100, now())) return () => {};
  return schedule(() => publish(MSG.MISC.CHECK_RATE_APP, item), RATE_DELAY_MS);
}

/** The dialog as the owner draws it. */
export type RateDialog = {
  show(buttonLeft: string, buttonRight: string): void;
  setButtons(buttonLeft: string, buttonRight: string): void;
  hide(): void;
};

export type RateServices = {
  settings: Settings;
  storage: Store;
  /** Milliseconds since the epoch. */
  now: () => number;
  version: () => string;
  countWon: () => Promise<number>;
  installerSource: () => string;
  storeIds: StoreIds;
  /** Must open the store within the caller's tap: the web opens a new tab. */
  rateInStore: (request: StoreRateRequest) => Promise<boolean>;
  supportMail: () => void;
  schedule: (run: () => void, ms: number) => () => void;
  t: (
    key:
      'rate_button_dont_ask' | 'rate_button_later' | 'cancel' | 'rate_button_rate' | 'rate_button_feedback',
  ) => string;
};

/** When to ask for a rating after a win, and what the answer leads to. */
export class RateController {
  private pending: (() => void)[] = [];
  private shown = false;

  constructor(
    private readonly dialog: RateDialog,
    private readonly services: RateServices,
  ) {}

  private store(key: string, value: string): Promise<void> {
    return this.services.storage
      .setKey(key, value)
      .catch((e: unknown) => console_log('rate store err', key, e));
  }

  private nowSeconds(): number {
    return this.services.now() / 1000;
  }

  /**
   * Keeps the first-start and last-asked times from one run to the next: without them each run
   * would wait from its own start and the prompt could never show. Writes only what is missing.
   */
  async keepTimes(): Promise<void> {
    const { storage, settings } = this.services;
    const fallback = String(Math.floor(this.nowSeconds()));
    try {
      let first = await storage.getKey(PREFS.UI_RT_FIRST_INSTALL);
      if (!isWhole(first)) {
        first = isWhole(settings[PREFS.UI_RT_FIRST_INSTALL])
          ? settings[PREFS.UI_RT_FIRST_INSTALL]!
          : fallback;
        await storage.setKey(PREFS.UI_RT_FIRST_INSTALL, first);
      }
      // Until the first showing, the wait runs from the first start.
      if (!isWhole(await storage.getKey(PREFS.UI_RT_LAST_ASKED))) {
        await storage.setKey(PREFS.UI_RT_LAST_ASKED, first);
      }
    } catch (e) {
      console_log('rate times err', e);
    }
  }

  /** On "check_rate": shows the dialog when nothing speaks against it. */
  async checkRate(): Promise<void> {
    const { settings, version, countWon } = this.services;
    if (settings[PREFS.UI_RT_DONTASK] === '1') return;
    const current = version();
    if (settings[PREFS.UI_RT_VERSION] !== current) void this.store(PREFS.UI_RT_VERSION, current);
    const now = this.nowSeconds();
    if (this.shown || decideRate(settings, now) !== 'ask') return;
    let count: number;
    try {
      count = await countWon();
    } catch (e) {
      console_log('rate count err', e);
      return;
    }
    void this.store(PREFS.UI_RT_LAST_ASKED, String(Math.round(now)));
    void this.store(PREFS.UI_RT_NUMBER_OF_WINS, String(count));
    this.doRate();
  }

  doRate(): void {
    const { t } = this.services;
    this.shown = true;
    this.dialog.show(t('rate_button_dont_ask'), t('rate_button_later'));
  }

  onRateSelected(stars: number): void {
    const { t } = this.services;
    this.dialog.setButtons(t('cancel'), t(stars >= 4 ? 'rate_button_rate' : 'rate_button_feedback'));
  }

  onRateCancelled(reason: RateReason): void {
    this.close();
    if (reason === 'dont_ask') void this.store(PREFS.UI_RT_DONTASK, '1');
    void this.store(PREFS.UI_RT_LAST_ASKED, String(Math.round(this.nowSeconds())));
  }

  onRateCompleted(stars?: number): void {
    this.close();
    if (!stars) return;
    if (stars >= 4) this.doRateSend();
    else this.pending.push(this.services.schedule(() => this.services.supportMail(), RATE_MAIL_DELAY_MS));
  }

  /** Opens the store's rating; synchronous up to the store's own call, which must stay in the tap. */
  doRateSend(): void {
    const { rateInStore, storeIds, installerSource } = this.services;
    rateInStore(rateRequest(storeIds, installerSource())).then(
      (rated) => {
        if (rated) void this.store(PREFS.UI_RT_RATED, '1');
      },
      (e: unknown) => console_log('rate store failed', e),
    );
  }

  /** The owner closes: a mail that was still to open is not opened. */
  dispose(): void {
    for (const cancel of this.pending.splice(0)) cancel();
  }

  private close(): void {
    this.shown = false;
    this.dialog.hide();
  }
}
