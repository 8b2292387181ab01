import { console_log } from '../core/log';
import { within } from '../core/timeLimit';
import { biometrics } from '../platform/biometrics';
import { firstAct } from '../platform/firstAct';
import { locale } from '../platform/locale';
import { pageLock } from '../platform/pageLock';
import type { PageHold } from '../platform/pageLock.types';
import { reporter } from '../platform/reporter';
import { deviceLanguage, lookup, startLocalization, switchLanguage, type LanguageCode } from '../ui/i18n';
import { themeFromSetting, type ThemeName } from '../ui/themes';
import { MSG, PubSub, SETTINGS, Storage, Utils } from './core';
import { startIncoming } from './navigation/incoming';
import { startNotifications } from './notifications';

/**
 * Whether this page uses the local database (always on a phone): `pending` until asked, `held`,
 * `elsewhere` (another page has it), `taking` (asked it to let go), `refused` (it did not, or its
 * files are still taken), `releasing` (this page lets go for another).
 */
export type PageState = 'pending' | 'held' | 'elsewhere' | 'taking' | 'refused' | 'releasing';

export type RootState = {
  /** Settings, device facts and theme are in; until then the root draws nothing. */
  loaded: boolean;
  /** Start-up has decided and no biometric prompt is pending; until then the splash shows. */
  ready: boolean;
  signedIn: boolean;
  /** The biometric prompt was refused or failed: the unlock screen shows. */
  lock: boolean;
  theme: ThemeName;
  language: LanguageCode | undefined;
  layoutToggle: boolean;
  /** Labels follow the system's text size (the `ui_large_text` option). */
  largeText: boolean;
  page: PageState;
  /** Counts the redraws; the screen tree is built afresh at each. */
  generation: number;
};

const REDRAWN_BY: (keyof RootState)[] = [
  'loaded',
  'ready',
  'signedIn',
  'lock',
  'theme',
  'language',
  'layoutToggle',
  'largeText',
  'page',
];

/** How long a page that lets go for another waits for the write under way to end. */
export const RELEASE_LIMIT_MS = 5000;

const pageAfter = (hold: PageHold): PageState =>
  hold === 'held' ? 'held' : hold === 'elsewhere' || hold === 'lost' ? 'elsewhere' : 'refused';

const BIOMETRIC_SENSORS = new Set(['TouchID', 'FaceID', 'Biometrics']);

function settingOf(payload: unknown, key: string): string | undefined {
  if (!payload || typeof payload !== 'object') return undefined;
  const value = (payload as Record<string, unknown>)[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The app-wide display state and the start-up sequence: device facts and settings, theme and
 * language, biometric check, database, credentials, then the signed-in or signed-out tree.
 */
export class RootController {
  private state: RootState = {
    loaded: false,
    ready: false,
    signedIn: false,
    lock: false,
    theme: 'light',
    language: undefined,
    layoutToggle: false,
    largeText: false,
    page: 'pending',
    generation: 0,
  };
  private listeners = new Set<() => void>();
  private started = false;
  private ends: (() => void)[] = [];
  private prompting = false;
  private acquiring: Promise<void> | null = null;
  private releasing = false;
  /** This page has the database and goes on with the start (see startHolding). */
  private holding = false;
  private opening: Promise<unknown> | null = null;
  private opened = false;
  private logins = 0;
  private remembered = Utils.getWinDimensions();

  getState = (): RootState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(patch: Partial<RootState>): void {
    const next = { ...this.state, ...patch };
    if (!REDRAWN_BY.some((k) => next[k] !== this.state[k])) return;
    next.generation = this.state.generation + 1;
    this.state = next;
    this.remembered = Utils.getWinDimensions();
    for (const l of this.listeners) l();
  }

  /** The start-up sequence; runs once. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    reporter.log('started');
    reporter.setAttribute('logged_in', '0');
    reporter
      .isTestLab()
      .then((lab) => lab && reporter.setCollectionEnabled(false))
      .catch(() => {});

    // Held for the life of the app.
    const tokens = [
      PubSub.subscribe(MSG.SETTINGS.UPDATED, (_topic, payload) => this.onThemeSetting(payload)),
      PubSub.subscribe(MSG.SETTINGS.UPDATED, (_topic, payload) => this.onLanguageSetting(payload)),
      PubSub.subscribe(MSG.SETTINGS.UPDATED, (_topic, payload) => this.onTextSizeSetting(payload)),
      PubSub.subscribe(MSG.LOGIN, (_topic, payload) => this.onLogin(payload)),
    ];
    this.ends = [
      // From the first moment: the address or shared text the app was opened with waits for a tree.
      startIncoming(),
      locale.addLocaleListener(() => void this.changeLanguage(SETTINGS.language)),
      ...tokens.map((token) => () => PubSub.unsubscribe(token)),
      pageLock.onRequested(() => void this.handOver()),
      pageLock.onMaybeFree(() => void this.retake()),
    ];

    // Asked for at once: the local database takes longest to open, and only its holder goes on.
    const taking = pageLock.take();
    taking.catch(() => undefined);
    const [, , language] = await Promise.all([
      Utils.loadData().catch((e: unknown) => console_log('error initing', 'device facts', e)),
      Storage.loadData().catch((e: unknown) => console_log('error initing', 'settings', e)),
      startLocalization(() => Storage.getKey('language')).catch((e: unknown) => {
        console_log('error initing', 'language', e);
        return undefined;
      }),
    ]);
    reporter.setAttribute('ua', Utils.getUserAgent());
    const theme = themeFromSetting(SETTINGS.ui_theme);
    reporter.log(`theme: ${theme}`);
    this.set({
      loaded: true,
      theme,
      language: language ?? this.state.language,
      largeText: SETTINGS.ui_large_text === '1',
    });

    // Only the page that has the local database goes on: another one would show empty lists, and
    // could sign the user out under it.
    await this.acquire(() => taking, false);
  }

  /** "Use here": asks the page that has the database to let go, then goes on as a start does. */
  useHere(): Promise<void> {
    const { page } = this.state;
    if (page !== 'elsewhere' && page !== 'refused') return this.acquiring ?? Promise.resolve();
    return this.acquire(() => pageLock.takeOver(), true);
  }

  /** The page is shown again: when the one that had the database is gone, this one takes it. */
  private retake(): Promise<void> {
    const { page } = this.state;
    if (page !== 'elsewhere' && page !== 'refused') return Promise.resolve();
    return this.acquire(() => pageLock.take(), false);
  }

  /** One attempt at a time; the one that gets the database runs the rest of the start-up. */
  private acquire(attempt: () => Promise<PageHold>, showProgress: boolean): Promise<void> {
    this.acquiring ??= (async () => {
      if (showProgress) this.set({ page: 'taking' });
      let hold: PageHold;
      try {
        hold = await attempt();
      } catch (e) {
        console_log('page lock', e);
        hold = 'no-answer';
      }
      if (this.releasing) return;
      this.set({ page: pageAfter(hold) });
      if (hold === 'held') await this.startHolding();
    })().finally(() => (this.acquiring = null));
    return this.acquiring;
  }

  /**
   * The start-up's steps from the biometric check on, once this page has the database. The
   * databases open meanwhile: the sign-in screen does not need them and shows at once, the lists
   * wait for them.
   */
  private async startHolding(): Promise<void> {
    this.holding = true;
    try {
      // A user who was signed in will want the lists at once; anyone else after the first screen.
      if (SETTINGS.username) void this.openDatabases();
      reporter.log('get creds');
      // Read beside the biometric check: each waits on its own store.
      const reading = Storage.getCredentials();
      reading.catch(() => undefined);
      await this.checkBio();
      if (this.releasing) return;
      if (!SETTINGS.ui_rt_vr) await this.write('ui_rt_vr', Utils.getShortVersion());
      const creds = await reading;
      const signedIn = !!SETTINGS.username && !!creds?.username && (creds.token ?? '').length >= 1;
      this.ends.push(startNotifications(signedIn));
      if (!signedIn) {
        this.set({ ready: true });
        // Nobody was signed in here: the sign-in screen answers first, the lists wait for a start.
        if (!this.opening) await firstAct.firstAct();
        if (this.releasing) return;
        await this.openDatabases();
        return;
      }
      await this.openDatabases();
      if (this.releasing) return;
      reporter.setAttribute('logged_in', '2');
      reporter.setUserId(creds!.username!);
      if (SETTINGS.biometrics === '1') {
        this.set({ signedIn: true });
        await this.unlockBio();
      } else {
        this.set({ lock: false, signedIn: true, ready: true });
      }
    } catch (e) {
      // Never leave the splash for good: what was read decides, and the user can sign in.
      console_log('error initing', e);
      this.set({ ready: true });
    }
  }

  /** Opens the local databases once; a sign-in waits for them before the lists show. */
  private openDatabases(): Promise<unknown> {
    this.opening ??= Storage.init().finally(() => (this.opened = true));
    return this.opening;
  }

  /** Builds the screen tree afresh from its first screen, as a rotation does. */
  rebuild(): void {
    this.set({ layoutToggle: !this.state.layoutToggle });
  }

  /**
   * Another page asks for the database: this page shows that the app is open elsewhere at once
   * (its screens close, so nothing new starts), lets the write under way end (each is one
   * transaction; what comes later finds the database closed), closes it and lets go.
   */
  private async handOver(): Promise<void> {
    if (this.releasing) return;
    this.releasing = true;
    this.set({ page: 'releasing' });
    const closed = Storage.close().catch((e: unknown) => console_log('db close', e));
    await within(closed, RELEASE_LIMIT_MS, () =>
      console_log('db close', 'abandoned after', RELEASE_LIMIT_MS),
    );
    pageLock.letGo();
  }

  /** Ends the subscriptions and the locale listener; the app's root never stops, tests' roots do. */
  stop(): void {
    for (const end of this.ends.splice(0)) end();
  }

  /** A start-up write that fails is logged; the sequence goes on with what was read. */
  private async write(key: string, value: string): Promise<void> {
    try {
      await Storage.setKey(key, value);
    } catch (e) {
      console_log('error initing', key, e);
    }
  }

  /** Stores whether the device has a usable biometric sensor; never fails. */
  async checkBio(): Promise<void> {
    let supported = false;
    try {
      const kind = await biometrics.sensor();
      supported = !!kind && BIOMETRIC_SENSORS.has(kind);
    } catch (e) {
      console_log('bio check', e);
    }
    await this.write('biometrics_supported', supported ? '1' : '0');
  }

  /** Asks for the biometric unlock: passed, the signed-in tree shows; else the unlock screen. */
  async unlockBio(): Promise<void> {
    if (this.prompting) return;
    this.prompting = true;
    let passed = false;
    try {
      passed = await biometrics.prompt({
        promptMessage: lookup('authenticate'),
        cancelLabel: lookup('cancel'),
      });
    } catch (e) {
      console_log('bio prompt', e);
    } finally {
      this.prompting = false;
    }
    this.set(passed ? { lock: false, ready: true } : { lock: true });
  }

  /**
   * The way out of the unlock screen for a user whose sensor no longer works: forgets the
   * credentials and what a sign-out clears, and shows the signed-out tree.
   */
  async signOutFromLock(): Promise<void> {
    try {
      await Storage.signOutLocally();
    } catch (e) {
      console_log('lock sign-out', e);
    }
    reporter.setAttribute('logged_in', '0');
    this.set({ lock: false, signedIn: false, ready: true });
  }

  onThemeSetting(payload: unknown): void {
    const value = settingOf(payload, 'ui_theme');
    if (value) this.set({ theme: themeFromSetting(value, this.state.theme) });
  }

  onLanguageSetting(payload: unknown): void {
    const value = settingOf(payload, 'language');
    if (value) void this.changeLanguage(value);
  }

  /** The labels' sizes, and every layout made from them, change: the whole tree is drawn afresh. */
  onTextSizeSetting(payload: unknown): void {
    const value = settingOf(payload, 'ui_large_text');
    if (value) this.set({ largeText: value === '1' });
  }

  onLogin(payload: unknown): void {
    const signedIn = payload === true;
    const turn = ++this.logins;
    const apply = () => {
      // A later sign-in or sign-out has spoken meanwhile.
      if (turn !== this.logins) return;
      this.set({ signedIn });
      reporter.setAttribute('logged_in', signedIn ? '1' : '0');
    };
    // Signed in on the sign-in screen before the databases are open: the lists wait for them.
    if (signedIn && this.holding && !this.opened) void this.openDatabases().then(apply, apply);
    else apply();
  }

  /** Applies a `language` value; "auto" follows the device, else English. */
  async changeLanguage(value: string | undefined): Promise<void> {
    const code = !value || value === 'auto' ? (deviceLanguage() ?? 'en') : value;
    if (code === this.state.language) return;
    try {
      await switchLanguage(code);
      this.set({ language: code as LanguageCode });
    } catch (e) {
      console_log('language change', code, e);
    } finally {
      // The device locale and the user agent follow the language.
      Utils.loadData().catch((e: unknown) => console_log('device facts', e));
    }
  }

  /**
   * Every layout pass of the root view: the sizes are recomputed, and the tree is redrawn when
   * both dimensions changed (a rotation) or the window crossed the tablet width.
   */
  onLayout(width: number, height: number): void {
    const w = Math.floor(width);
    const h = Math.floor(height);
    const wasTablet = Utils.isTablet();
    Utils.calculateDimensions();
    const crossed = Utils.isTablet() !== wasTablet;
    const rotated = w !== this.remembered.width && h !== this.remembered.height;
    if ((rotated || crossed) && this.state.ready) this.set({ layoutToggle: !this.state.layoutToggle });
    this.remembered = { width: w, height: h };
  }
}
