/*
 * Imitates device notifications in memory: permission, messages and taps are plain variables that
 * the adapter reads and the test hooks set. Messages go into two lists, one a running record and
 * the other what is still on display.
 */
import type {
  NotificationMessage,
  NotificationPermission,
  NotificationsAdapter,
} from './notifications.types';

let current: NotificationPermission = 'granted';
let answer: NotificationPermission = 'granted';
let failure: Error | undefined;
const shown: NotificationMessage[] = [];
const tray: NotificationMessage[] = [];
let requests = 0;
const openers = new Set<(id: string) => void>();
let openedWith: string | undefined;

export const notifications = {
  permission() {
    return Promise.resolve(current);
  },
  requestPermission() {
    requests++;
    // Only an undetermined permission can change: after setPermission('undetermined', 'denied')
    // the first request gives denied, and later ones keep it though each is still counted.
    if (current === 'undetermined') current = answer;
    return Promise.resolve(current);
  },
  show(message) {
    // A set failure rejects before either list changes.
    if (failure) return Promise.reject(failure);
    shown.push(message);
    tray.push(message);
    return Promise.resolve();
  },
  clearAll() {
    // Empties the tray but leaves the record in shown.
    tray.length = 0;
    return Promise.resolve();
  },
  opened(listener) {
    openers.add(listener);
    const first = openedWith;
    // Taken once, so a second listener does not get the opening id again.
    openedWith = undefined;
    if (first !== undefined) listener(first);
    return () => openers.delete(listener);
  },
} satisfies NotificationsAdapter;

/** Test hooks: the permission now and the user's answer when asked, what was shown and is still on show. */
export const notificationsTest = {
  shown,
  tray,
  requests: () => requests,
  // With one argument, asking changes nothing, since the answer equals the current state.
  setPermission(now: NotificationPermission, whenAsked: NotificationPermission = now): void {
    current = now;
    answer = whenAsked;
  },
  failWith(error: Error | undefined): void {
    failure = error;
  },
  /** The notification that opened the app. */
  appOpenedBy(id: string | undefined): void {
    openedWith = id;
  },
  /** The user opens a notification while the app runs. */
  open(id: string): void {
    for (const listener of openers) listener(id);
  },
  reset(): void {
    current = 'granted';
    answer = 'granted';
    failure = undefined;
    // Emptied in place because the hooks expose these same arrays.
    shown.length = 0;
    tray.length = 0;
    requests = 0;
    openers.clear();
    openedWith = undefined;
  },
};
