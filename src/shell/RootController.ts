import { console_log } from '../core/log';
import { biometrics } from '../platform/biometrics';
import { locale } from '../platform/locale';
import { reporter } from '../platform/reporter';
import { MSG, PubSub, SETTINGS, Storage, Utils } from './core';
import { startIncoming } from './navigation/incoming';
import { startNotifications } from './notifications';
import { deviceLanguage, lookup, startLocalization, switchLanguage, type LanguageCode } from './i18n';
import { themeFromSetting, type ThemeName } from './themes';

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
];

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
    generation: 0,
  };
  private listeners = new Set<() => void>();
  private started = false;
  private ends: (() => void)[] = [];
  private prompting = false;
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
    ];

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

    try {
      await this.checkBio();
      await Storage.init();
      reporter.log('get creds');
      if (!SETTINGS.ui_rt_vr) await this.write('ui_rt_vr', Utils.getShortVersion());
      const creds = await Storage.getCredentials();
      const signedIn = !!SETTINGS.username && !!creds?.username && (creds.token ?? '').length >= 1;
      this.ends.push(startNotifications(signedIn));
      if (!signedIn) {
        this.set({ ready: true });
        return;
      }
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
    this.set({ signedIn });
    reporter.setAttribute('logged_in', signedIn ? '1' : '0');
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
