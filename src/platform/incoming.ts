import Constants from 'expo-constants';
import * as Linking from 'expo-linking';
import { getShareExtensionKey, parseShareIntent, ShareIntentModule } from 'expo-share-intent';
import { AppState, Platform } from 'react-native';

import type { IncomingAdapter, IncomingEvent } from './incoming.types';

function scheme(): string {
  const value = Constants.expoConfig?.scheme;
  return (Array.isArray(value) ? value[0] : value) ?? 'valtorine';
}

/** The share extension opens the app at this address to say that it left a shared text. */
const isShareAddress = (url: string) => url.toLowerCase().startsWith(`${scheme()}://dataurl=`);

/** The text of what was shared: the page's title (when given), its text, its address. */
function sharedText(value: unknown): string {
  try {
    const shared = parseShareIntent(value as string, {});
    const parts = [shared.meta?.title, shared.text, shared.webUrl];
    return [...new Set(parts.filter((part): part is string => !!part?.trim()))].join('\n');
  } catch {
    return '';
  }
}

const module = ShareIntentModule;

/** Asks the module for what was shared (it answers with "onChange"); a failure means nothing was. */
function askForShared(url: string): void {
  try {
    // Declared as answering at once; the native side answers later.
    void Promise.resolve(module?.getShareIntent(url)).catch(() => undefined);
  } catch {
    // No share waiting.
  }
}

export const incoming = {
  start(listener: (event: IncomingEvent) => void) {
    const key = getShareExtensionKey({});
    const onUrl = (url: string | null) => {
      if (!url) return;
      // iOS: the text waits in the app group for the module to read it.
      if (isShareAddress(url)) askForShared(url);
      else listener({ kind: 'link', url });
    };
    const subscriptions = [
      Linking.addEventListener('url', ({ url }) => onUrl(url)),
      module?.addListener('onChange', (event) => {
        const text = sharedText(event?.value);
        void Promise.resolve(module.clearShareIntent(key)).catch(() => undefined);
        if (text) listener({ kind: 'share', text });
      }),
      // Android keeps the intent the app was started with until it is asked for.
      Platform.OS === 'android'
        ? AppState.addEventListener('change', (state) => {
            if (state === 'active') askForShared('');
          })
        : undefined,
    ];
    void Linking.getInitialURL().then(onUrl, () => undefined);
    if (Platform.OS === 'android') askForShared('');
    return () => subscriptions.forEach((subscription) => subscription?.remove());
  },
} satisfies IncomingAdapter;
