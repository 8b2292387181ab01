import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Who the app is to the systems and the stores: the one place of its scheme, identifiers, version
 * and build number. Everything else of the app's configuration is in app.json.
 */
export const IDENTITY = {
  name: 'Valtorine',
  /** Opens `valtorine://app/...` addresses in the app. */
  scheme: 'valtorine',
  bundleIdentifier: 'com.valtorine.client',
  androidPackage: 'com.valtorine.client',
  /** What users and the stores see; three parts. */
  version: '1.0.0',
  /** Counts up with every build that goes to a store; both stores take it as a whole number. */
  buildNumber: 1,
} as const;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: IDENTITY.name,
  slug: config.slug ?? 'valtorine',
  scheme: IDENTITY.scheme,
  version: IDENTITY.version,
  ios: {
    ...config.ios,
    bundleIdentifier: IDENTITY.bundleIdentifier,
    buildNumber: String(IDENTITY.buildNumber),
  },
  android: {
    ...config.android,
    package: IDENTITY.androidPackage,
    versionCode: IDENTITY.buildNumber,
  },
  plugins: [
    ...(config.plugins ?? []),
    [
      'expo-share-intent',
      {
        // Shared links come as text: a page's address, or a title followed by the address.
        androidIntentFilters: ['text/plain'],
        iosActivationRules: {
          NSExtensionActivationSupportsText: true,
          NSExtensionActivationSupportsWebURLWithMaxCount: 1,
          NSExtensionActivationSupportsWebPageWithMaxCount: 1,
        },
      },
    ],
  ],
  extra: {
    ...config.extra,
    // The web build has no native version of its own to read.
    readableVersion: `${IDENTITY.version}.${IDENTITY.buildNumber}`,
    buildNumber: String(IDENTITY.buildNumber),
  },
});
