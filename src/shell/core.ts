/**
 * The one place through which the shell and the controls reach the core services: settings and
 * credentials, device facts and sizes, the local database and the topic bus.
 *
 * Interim: until the core modules exist, these are small in-memory stand-ins with the same names,
 * so that the app starts (signed out, nothing persisted). Swapping them for the core's modules is
 * a change in this file only.
 */
import { Dimensions, Platform } from 'react-native';

import { config } from '../config';
import { SETTINGS } from '../core/settings';

export { SETTINGS };

export type Credentials = { username?: string; token?: string };

const store = new Map<string, string>();

/** Settings and credentials (key-value and secure credential stores). */
export const Storage = {
  /** Reads the stored settings into `SETTINGS`. */
  async loadData(): Promise<boolean> {
    for (const [key, value] of store) SETTINGS[key] = value;
    SETTINGS.ui_theme ??= 'system';
    SETTINGS.language ??= 'auto';
    SETTINGS.biometrics ??= '0';
    SETTINGS.ui_rt_vr ??= '';
    return true;
  },
  async getKey(key: string): Promise<string | undefined> {
    return store.get(key);
  },
  async setKey(key: string, value: string): Promise<void> {
    if (key !== 'token' && key !== 'sess') SETTINGS[key] = value;
    store.set(key, value);
  },
  async getCredentials(): Promise<Credentials | undefined> {
    return undefined;
  },
  async resetCredentials(): Promise<void> {},
  /** Opens the local databases. */
  async init(): Promise<void> {},
  /**
   * Forgets the signed-in user on this device, as a sign-out does without asking the service:
   * the local items and groups, every setting a sign-out clears, and the credentials.
   */
  async signOutLocally(): Promise<void> {
    for (const key of Object.keys(SETTINGS)) {
      if (!key.startsWith('ui_') && key !== 'username' && key !== 'language') await Storage.setKey(key, '');
    }
    await Storage.resetCredentials();
  },
};

type Size = { width: number; height: number };
let win: Size = { width: 0, height: 0 };
let view: Size = { width: 0, height: 0 };
let tablet = false;

/** Device facts, sizes and the scaling of sizes given for a 375 by 667 screen. */
export const Utils = {
  async loadData(): Promise<boolean> {
    return true;
  },
  getUserAgent(): string {
    return `${config.clientNames.other}/${Utils.getShortVersion()} ()`;
  },
  getShortVersion(): string {
    return config.readableVersion.split('.').slice(0, 3).join('.');
  },
  calculateDimensions(): void {
    const w = Dimensions.get('window');
    win = { width: Math.floor(w.width), height: Math.floor(w.height) };
    tablet = (Platform.OS === 'ios' && Platform.isPad) || win.width >= 800;
    view = { width: tablet ? win.width / 2 - 50 : win.width, height: win.height };
  },
  getWinDimensions: (): Size => ({ ...win }),
  getViewDimensions: (): Size => ({ ...view }),
  isTablet: (): boolean => tablet,
  responsiveWidthBase: (x: number): number => (view.width / 375) * x,
  responsiveHeightBase: (x: number): number => (view.height / 667) * x,
  responsiveBase: (x: number): number =>
    Math.min(Utils.responsiveWidthBase(x), Utils.responsiveHeightBase(x)),
};
Utils.calculateDimensions();

/** Topics of the app-wide bus that the shell publishes or hears. */
export const MSG = {
  LOGIN: 'login',
  SETTINGS: { UPDATED: 'settings.updated' },
  NAVIGATE: { DESTINATION_DETAILS: 'navigate.details' },
} as const;

type Handler = (topic: string, payload: unknown) => void;
const handlers = new Map<string, Map<number, Handler>>();
let lastToken = 0;

/** The app-wide publish/subscribe bus: exact topics, delivery in publishing order. */
export const PubSub = {
  subscribe(topic: string, handler: Handler): number {
    const token = ++lastToken;
    if (!handlers.has(topic)) handlers.set(topic, new Map());
    handlers.get(topic)!.set(token, handler);
    return token;
  },
  unsubscribe(token: number): void {
    for (const set of handlers.values()) set.delete(token);
  },
  publish(topic: string, payload: unknown): void {
    for (const handler of [...(handlers.get(topic)?.values() ?? [])]) handler(topic, payload);
  },
};
