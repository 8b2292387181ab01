import { console_log } from '../core/log';
import type { OfflineShellAdapter } from './offlineShell.types';

/** Written by the web export; the development server's copy keeps nothing. */
const WORKER = '/sw.js';

export const offlineShell = {
  register() {
    // A development build changes with every edit: a kept copy would only get in the way.
    if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    const start = () =>
      navigator.serviceWorker
        .register(WORKER, { scope: '/' })
        .catch((e: unknown) => console_log('offline shell', e));
    // After the page has loaded, so that keeping the files does not slow the first screen.
    if (document.readyState === 'complete') void start();
    else window.addEventListener('load', () => void start(), { once: true });
  },
} satisfies OfflineShellAdapter;
