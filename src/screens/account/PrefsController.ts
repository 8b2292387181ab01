import type { PrefRow, PrefValue } from '@/controls/Preferences.types';
import { isSignedOut } from '@/core/errors';
import { console_log } from '@/core/log';
import { allowNotifications, NOTICE_PREF_KEYS } from '@/core/notify';
import { PREFS, SERVER_PREFS, SETTINGS } from '@/core/settings';
import type { Storage } from '@/core/Storage';
import { MSG, publish } from '@/core/topics';
import { Utils } from '@/core/Utils';
import type { Answer, Webclient } from '@/core/Webclient';
import { firstChild } from '@/core/xml';
import type { NotificationsAdapter } from '@/platform/notifications.types';
import type { Translate } from '@/ui/i18n';
import { VERSION_ROW } from './PrefsRows';

/** What the controller asks of the screen. */
export type PrefsView = {
  /** The rows read their values again. */
  queryValues(): void;
  showUpdated(at: Date): void;
  /** A text shows the progress dialog with it; the empty text hides it. */
  progress(text: string): void;
  alert(title: string, message: string): void;
};

export type PrefsServices = {
  webclient: Pick<Webclient, 'doProfile' | 'doProfileSave'>;
  storage: Pick<Storage, 'getKey' | 'setKey' | 'savePreferences'>;
  t: Translate;
  /** The device's notifications; the platform's own unless a test gives one. */
  notifications?: NotificationsAdapter;
};

const NOTICE_KEYS = new Set(Object.values(NOTICE_PREF_KEYS));

const SERVICE_NAMES = new Map<string, string>(SERVER_PREFS.map(([service, key]) => [key, service]));

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * The preferences' logic: the account's preferences go to the service and what it answers is
 * stored; the app's own options are stored here and announced on "settings.updated".
 */
export class PrefsController {
  constructor(
    private readonly view: PrefsView,
    private readonly services: PrefsServices,
  ) {}

  /** What a row shows: the app's short version, else the setting in memory. */
  value(row: Pick<PrefRow, 'name'>): string | undefined {
    return row.name === VERSION_ROW ? Utils.getShortVersion() : SETTINGS[row.name];
  }

  /**
   * On opening: the time the preferences were last taken from the service, or a refresh when
   * there is none (never taken, or cleared by a sign-out since).
   */
  async open(): Promise<void> {
    let stored: string | undefined;
    try {
      stored = await this.services.storage.getKey(PREFS.PREFS_UPDATED);
    } catch (e) {
      console_log('prefs updated read', e);
    }
    const at = Number(stored);
    if (stored && Number.isFinite(at) && at !== 0) this.view.showUpdated(new Date(at));
    else await this.refresh();
  }

  async refresh(): Promise<void> {
    await this.withProgress('loading', () => this.services.webclient.doProfile());
  }

  /** A row's new value, which the row already shows. */
  async change(row: Pick<PrefRow, 'name'>, value: PrefValue): Promise<void> {
    const { t, storage, webclient } = this.services;
    let text = value === true ? '1' : value === false ? '0' : value;

    if (row.name === PREFS.BIOMETRICS && text === '1' && SETTINGS[PREFS.BIOMETRICS_SUPPORTED] !== '1') {
      this.view.alert(t('error'), t('biometric_not_enabled_error'));
      this.view.queryValues();
      return;
    }

    // Asked only now, in answer to the user's own switch: a kind stays off without the permission.
    if (
      NOTICE_KEYS.has(row.name) &&
      text === '1' &&
      !(await allowNotifications(this.services.notifications))
    ) {
      this.view.alert(t('error'), t('notify_denied'));
      this.view.queryValues();
      return;
    }

    const serviceName = SERVICE_NAMES.get(row.name);
    if (serviceName) {
      if (serviceName === 'viewsite') text = text || '1';
      if (serviceName === 'bidsite') text = text || '0';
      // The site code follows the service's answer (savePreferences), never the choice alone.
      await this.withProgress('saving', () => webclient.doProfileSave(serviceName, text));
      return;
    }

    try {
      await storage.setKey(row.name, text);
      const stored = (await storage.getKey(row.name)) ?? text;
      publish(MSG.SETTINGS.UPDATED, { [row.name]: stored });
    } catch (e) {
      console_log('prefs store err', row.name, e);
      this.view.alert(t('error'), messageOf(e));
      this.view.queryValues();
    }
  }

  /**
   * One profile request under the progress dialog. Whatever its outcome, the rows then read the
   * stored values, so that a refused change does not stay on screen.
   */
  private async withProgress(text: 'loading' | 'saving', request: () => Promise<Answer>): Promise<void> {
    const { t } = this.services;
    this.view.progress(`${t(text)}...`);
    let answer: Answer | undefined;
    let failure: unknown;
    try {
      answer = await request();
    } catch (e) {
      failure = e ?? new Error('failed');
    }
    this.view.progress('');
    if (answer) this.apply(answer);
    // Nobody to tell when the user it was for has signed out.
    else if (!isSignedOut(failure)) this.view.alert(t('error'), messageOf(failure));
    this.view.queryValues();
  }

  private apply(answer: Answer): void {
    const account = firstChild(answer, 'account');
    if (!account) return;
    this.view.showUpdated(this.services.storage.savePreferences(account));
  }
}
