// Stands in for the core services behind the shell's one seam: stores that tests fill and can
// make fail, a settable window, and a bus.
import { SETTINGS } from '../../core/settings';

export { SETTINGS };

export type Credentials = { username?: string; token?: string };

const DEFAULTS: Record<string, string> = {
  ui_theme: 'system',
  language: 'auto',
  biometrics: '0',
  ui_rt_vr: '',
};

export const fake = {
  kv: new Map<string, string>(),
  creds: undefined as Credentials | undefined,
  failWrites: false,
  window: { width: 390, height: 844 },
  deviceLoads: 0,
  reset() {
    fake.kv.clear();
    fake.creds = undefined;
    fake.failWrites = false;
    fake.window = { width: 390, height: 844 };
    fake.deviceLoads = 0;
    for (const key of Object.keys(SETTINGS)) delete SETTINGS[key];
    handlers.clear();
    Utils.calculateDimensions();
  },
};

export const Storage = {
  async loadData() {
    for (const [key, value] of Object.entries(DEFAULTS)) SETTINGS[key] = value;
    for (const [key, value] of fake.kv) if (key !== 'token' && key !== 'sess') SETTINGS[key] = value;
    return true;
  },
  async getKey(key: string) {
    return fake.kv.get(key);
  },
  async setKey(key: string, value: string) {
    SETTINGS[key] = value;
    if (fake.failWrites) throw new Error('disk full');
    fake.kv.set(key, value);
  },
  async getCredentials() {
    return fake.creds ?? {};
  },
  async resetCredentials() {
    fake.creds = undefined;
  },
  async init() {},
  async signOutLocally() {
    for (const key of Object.keys(SETTINGS)) {
      if (!key.startsWith('ui_') && key !== 'username' && key !== 'language') await Storage.setKey(key, '');
    }
    await Storage.resetCredentials();
  },
};

let tablet = false;
let view = { width: 390, height: 844 };

export const Utils = {
  async loadData() {
    fake.deviceLoads++;
    return true;
  },
  getUserAgent: () => 'ValtorineTest/1.0.0 (en-US)',
  getShortVersion: () => '1.0.0',
  calculateDimensions() {
    tablet = fake.window.width >= 800;
    view = { width: tablet ? fake.window.width / 2 - 50 : fake.window.width, height: fake.window.height };
  },
  getWinDimensions: () => ({ ...fake.window }),
  getViewDimensions: () => ({ ...view }),
  isTablet: () => tablet,
  responsiveWidthBase: (x: number) => (view.width / 375) * x,
  responsiveHeightBase: (x: number) => (view.height / 667) * x,
  responsiveBase: (x: number) => Math.min((view.width / 375) * x, (view.height / 667) * x),
};

export const MSG = {
  LOGIN: 'login',
  SETTINGS: { UPDATED: 'settings.updated' },
  NAVIGATE: { DESTINATION_DETAILS: 'navigate.details' },
} as const;

type Handler = (topic: string, payload: unknown) => void;
const handlers = new Map<number, { topic: string; handler: Handler }>();
let lastToken = 0;

export const PubSub = {
  subscribe(topic: string, handler: Handler) {
    handlers.set(++lastToken, { topic, handler });
    return lastToken;
  },
  unsubscribe(token: number) {
    handlers.delete(token);
  },
  publish(topic: string, payload: unknown) {
    for (const h of [...handlers.values()]) if (h.topic === topic) h.handler(topic, payload);
  },
};
