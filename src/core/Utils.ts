import { config } from '../config';
import { device } from '../platform/device';
import { locale } from '../platform/locale';
import type { DeviceLocale } from '../platform/locale.types';
import { mail } from '../platform/mail';
import type { MailStatus } from '../platform/mail.types';
import { itemNumberIn, splitAddress } from './itemNumber';
import { console_log } from './log';
import { PREFS, SETTINGS } from './settings';

type Size = { width: number; height: number };

const PLATFORM_NAMES: Record<string, string> = {
  ios: 'iOS',
  android: 'Android',
  macos: 'macOS',
  web: 'Web',
  windows: 'Windows',
};

/** Outcomes after which the support mail counts as handled. */
const MAIL_DONE: readonly MailStatus[] = ['sent', 'cancelled', 'saved', 'opened'];

const REFERENCE = { width: 375, height: 667 };

/** The first three dot-separated parts of a version; the whole text when it has fewer. */
export function shortVersion(readable: string): string {
  return readable.split('.').slice(0, 3).join('.');
}

/** The store's name for the package that installed the app; empty when it is not known. */
export function storeName(installerPackage: string): string {
  if (installerPackage === 'com.android.vending') return 'Google Play';
  if (installerPackage.startsWith('com.amazon.')) return 'Amazon Appstore';
  if (installerPackage === 'com.sec.android.app.samsungapps') return 'Samsung Store';
  if (installerPackage === 'unknown') return '';
  return installerPackage;
}

const facts = {
  deviceLocale: '',
  model: '',
  systemVersion: '',
  readableVersion: '',
  shortVersion: '',
  buildNumber: '',
  buildId: '',
  installerPackage: 'unknown',
  emulator: false,
  userAgent: '',
  userAgentShort: '',
};

let preferred: DeviceLocale | undefined;

const sizes = { win: { width: 0, height: 0 }, view: { width: 0, height: 0 }, tablet: false };

/** Device and app facts, the user agent, size scaling, the developer log and small helpers. */
export class Utils {
  static console_log = console_log;

  /** Reads the device facts and composes the user agents. */
  static async loadData(): Promise<boolean> {
    const first = locale.getLocales()[0];
    facts.deviceLocale = first?.languageTag ?? '';
    // Read when asked for: on the web it costs the start the browser's number formatting.
    preferred = first;
    const [model, systemVersion, readableVersion, buildId, buildNumber, installerPackage, emulator] =
      await Promise.all([
        device.getModel(),
        device.getSystemVersion(),
        device.getReadableVersion(),
        device.getBuildId(),
        device.getBuildNumber(),
        device.getInstallerPackage(),
        device.isEmulator(),
      ]);
    Object.assign(facts, {
      model,
      systemVersion,
      readableVersion,
      buildId,
      buildNumber,
      installerPackage,
      emulator,
    });
    facts.shortVersion = shortVersion(readableVersion);
    Utils.makeUserAgent();
    return true;
  }

  static makeUserAgent(): void {
    const name = Utils.clientName();
    const fields: string[] = [];
    if (device.os === 'android') {
      fields.push('Linux', `Android ${facts.systemVersion}`, `${facts.model} Build/${facts.buildId}`);
      const store = Utils.getAndroidInstallerSource();
      if (store) fields.push(store);
    } else if (device.os === 'ios') {
      const kind = device.isPad ? 'iPad' : 'iPhone';
      const os = facts.systemVersion.replace(/\./g, '_');
      fields.push(kind, `CPU ${kind} OS ${os} like Mac OS X`, `${facts.model} Build/${facts.buildId}`);
    }
    fields.push(facts.deviceLocale);
    facts.userAgent = `${name}/${facts.shortVersion} (${fields.join('; ')})`;
    facts.userAgentShort = `${name}-${facts.shortVersion}`;
  }

  private static clientName(): string {
    if (device.os === 'android') return config.clientNames.android;
    if (device.os === 'ios') return config.clientNames.ios;
    return config.clientNames.other;
  }

  static getDeviceLocale = () => facts.deviceLocale;
  static getDecimalSeparator = () => preferred?.decimalSeparator ?? '';
  static getModel = () => facts.model;
  static getSystemVersion = () => facts.systemVersion;
  static getReadableVersion = () => facts.readableVersion;
  static getShortVersion = () => facts.shortVersion;
  static getVersionBuild = () => facts.buildNumber;
  static getBuildId = () => facts.buildId;
  static isEmulator = () => facts.emulator;
  static getUserAgent = () => facts.userAgent;
  static getUserAgentShort = () => facts.userAgentShort;
  static getAndroidInstallerSource = () => storeName(facts.installerPackage);

  /** The platform's name as the support mail gives it; empty for others. */
  static getPlatformName(): string {
    return PLATFORM_NAMES[device.os] ?? '';
  }

  /** Recomputes window and pane sizes and the tablet decision from the current window. */
  static calculateDimensions(): void {
    const { width, height } = device.getWindowSize();
    const win = { width: Math.floor(width), height: Math.floor(height) };
    const tablet = (device.os === 'ios' && device.isPad) || win.width >= 800;
    sizes.win = win;
    sizes.view = { width: tablet ? win.width / 2 - 50 : win.width, height: win.height };
    sizes.tablet = tablet;
  }

  static getWinDimensions = (): Size => ({ ...sizes.win });
  static getViewDimensions = (): Size => ({ ...sizes.view });
  static isTablet = () => sizes.tablet;

  /** Scales a size given for the 375 by 667 reference screen to the pane. */
  static responsiveWidthBase = (x: number) => (sizes.view.width / REFERENCE.width) * x;
  static responsiveHeightBase = (x: number) => (sizes.view.height / REFERENCE.height) * x;
  static responsiveBase = (x: number) =>
    Math.min(Utils.responsiveWidthBase(x), Utils.responsiveHeightBase(x));

  /**
   * Opens the mail composer with the support mail. Completes when the mail was sent, saved as a
   * draft, cancelled or handed to the mail program; fails with the outcome's text otherwise.
   */
  static async handleMail(): Promise<void> {
    const platform = Utils.getPlatformName();
    const username = SETTINGS[PREFS.USERNAME];
    const subject =
      `Valtorine ${platform} app ${facts.shortVersion}` + (username !== undefined ? ` (${username})` : '');
    const body = `Dear support,\n\n\n\nUsing ${facts.model} on ${platform} ${facts.systemVersion}\n\n`;
    let outcome: string;
    let failure: unknown;
    try {
      outcome = await mail.compose({ recipients: [config.supportEmail], subject, body });
    } catch (e) {
      failure = e;
      outcome = e instanceof Error ? e.message : String(e);
    }
    console_log('mail', outcome, failure ?? '');
    if (failure !== undefined || !MAIL_DONE.includes(outcome as MailStatus)) {
      throw new Error(outcome || 'mail failed');
    }
  }

  /**
   * The eBay item number in an address, or undefined. Only an address containing ".ebay." counts;
   * the number comes from the path, or from an `iid` that opens the query, never from a later
   * query value or the fragment.
   */
  static getItemNumber(address: string): string | undefined {
    if (!address.includes('.ebay.')) return undefined;
    const { path, query } = splitAddress(address);
    return itemNumberIn(path, query);
  }
}

Utils.calculateDimensions();
