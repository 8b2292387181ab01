import type { NotificationPermission, NotificationsAdapter } from './notifications.types';

const supported = () => typeof Notification !== 'undefined';

function statusOf(permission: globalThis.NotificationPermission): NotificationPermission {
  return permission === 'default' ? 'undetermined' : permission;
}

/** The page's service worker, when one is active; undefined without one. */
async function activeWorker(): Promise<ServiceWorkerRegistration | undefined> {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker) return undefined;
  const registration = await navigator.serviceWorker.getRegistration();
  return registration?.active ? registration : undefined;
}

// Those shown by the page itself, which only it can close.
const shownHere = new Set<Notification>();

export const notifications = {
  permission() {
    // A browser without the API never shows one: as good as refused.
    return Promise.resolve(supported() ? statusOf(Notification.permission) : 'denied');
  },
  async requestPermission() {
    if (!supported()) return 'denied';
    return statusOf(await Notification.requestPermission());
  },
  async show({ id, title, body }) {
    if (!supported()) throw new Error('notifications are not supported');
    const options: NotificationOptions = { body, tag: id };
    // Browsers on phones show notifications only through a service worker.
    const registration = await activeWorker();
    if (registration) {
      await registration.showNotification(title, options);
      return;
    }
    const shown = new Notification(title, options);
    shownHere.add(shown);
    shown.onclose = () => shownHere.delete(shown);
  },
  async clearAll() {
    for (const shown of [...shownHere]) shown.close();
    shownHere.clear();
    const registration = await activeWorker();
    for (const shown of (await registration?.getNotifications()) ?? []) shown.close();
  },
  // A click reaches the service worker, not the page; the browser brings the app's tab forward.
  opened: () => () => {},
} satisfies NotificationsAdapter;
