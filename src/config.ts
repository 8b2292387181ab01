import { runtime } from './platform/runtime';

type Extra = {
  serviceBaseUrl?: string;
  clientKey?: string;
  clientNameAndroid?: string;
  clientNameIos?: string;
  clientNameOther?: string;
  supportEmail?: string;
  appleAppId?: string;
  googlePackage?: string;
  amazonPackage?: string;
  samsungStoreUrl?: string;
  googleStoreUrl?: string;
  readableVersion?: string;
  buildNumber?: string;
  requestTimeoutMs?: string | number;
};

const extra = runtime.extra as Extra;

/** Platform tag of four lower-case letters, "|", then 27 lower-case letters and digits. */
export const CLIENT_KEY_PATTERN = /^[a-z]{4}\|[a-z0-9]{27}$/;

const DEFAULT_CLIENT_KEYS: Record<string, string> = {
  android: 'andr|v7k2m9q4x1c8p3z6w5n0b2r7t4y',
  ios: 'iosp|v7k2m9q4x1c8p3z6w5n0b2r7t4y',
  web: 'webb|v7k2m9q4x1c8p3z6w5n0b2r7t4y',
  node: 'node|v7k2m9q4x1c8p3z6w5n0b2r7t4y',
};

function pick(...values: (string | undefined | null)[]): string {
  for (const v of values) if (v) return v;
  return '';
}

function clientKey(): string {
  const key = pick(process.env.EXPO_PUBLIC_CLIENT_KEY, extra.clientKey, DEFAULT_CLIENT_KEYS[runtime.os]);
  return CLIENT_KEY_PATTERN.test(key) ? key : DEFAULT_CLIENT_KEYS.web;
}

function baseUrl(): string {
  const url = pick(
    process.env.EXPO_PUBLIC_SERVICE_URL,
    extra.serviceBaseUrl,
    runtime.webOrigin,
    'http://127.0.0.1:8080',
  );
  return url.replace(/\/+$/, '');
}

function timeoutMs(): number {
  const n = Number(pick(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS, String(extra.requestTimeoutMs ?? '')));
  return Number.isFinite(n) && n > 0 ? n : 60000;
}

export const config = {
  serviceBaseUrl: baseUrl(),
  clientKey: clientKey(),
  clientNames: {
    android: pick(process.env.EXPO_PUBLIC_CLIENT_NAME_ANDROID, extra.clientNameAndroid, 'ValtorineAndroid'),
    ios: pick(process.env.EXPO_PUBLIC_CLIENT_NAME_IOS, extra.clientNameIos, 'ValtorineIOS'),
    other: pick(process.env.EXPO_PUBLIC_CLIENT_NAME_OTHER, extra.clientNameOther, 'ValtorineWeb'),
  },
  supportEmail: pick(process.env.EXPO_PUBLIC_SUPPORT_EMAIL, extra.supportEmail, 'support@valtorine.example'),
  store: {
    appleAppId: pick(process.env.EXPO_PUBLIC_APPLE_APP_ID, extra.appleAppId, '1234567890'),
    googlePackage: pick(process.env.EXPO_PUBLIC_GOOGLE_PACKAGE, extra.googlePackage, 'com.valtorine.client'),
    amazonPackage: pick(process.env.EXPO_PUBLIC_AMAZON_PACKAGE, extra.amazonPackage, 'com.valtorine.client'),
    samsungStoreUrl: pick(
      process.env.EXPO_PUBLIC_SAMSUNG_STORE_URL,
      extra.samsungStoreUrl,
      'samsungapps://ProductDetail/com.valtorine.client',
    ),
    googleStoreUrl: pick(
      process.env.EXPO_PUBLIC_GOOGLE_STORE_URL,
      extra.googleStoreUrl,
      'https://play.google.com/store/apps/details?id=com.valtorine.client',
    ),
  },
  /** Shown to users as the app's version; the short version is its first three parts. */
  readableVersion: pick(extra.readableVersion, '1.0.0.0'),
  buildNumber: pick(extra.buildNumber, '1'),
  /** Time limit of one service request. Tests shorten it through EXPO_PUBLIC_REQUEST_TIMEOUT_MS. */
  requestTimeoutMs: timeoutMs(),
} as const;

export type Config = typeof config;
