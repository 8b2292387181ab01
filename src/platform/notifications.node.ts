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

export const notifications = {
  permission() {
    return Promise.resolve(current);
  },
  requestPermission() {
    requests++;
    if (current === 'undetermined') current = answer;
    return Promise.resolve(current);
  },
  show(message) {
    if (failure) return Promise.reject(failure);
    shown.push(message);
    tray.push(message);
    return Promise.resolve();
  },
  clearAll() {
    tray.length = 0;
    return Promise.resolve();
  },
} satisfies NotificationsAdapter;

/** Test hooks: the permission now and the user's answer when asked, what was shown and is still on show. */
export const notificationsTest = {
  shown,
  tray,
  requests: () => requests,
  setPermission(now: NotificationPermission, whenAsked: NotificationPermission = now): void {
    current = now;
    answer = whenAsked;
  },
  failWith(error: Error | undefined): void {
    failure = error;
  },
  reset(): void {
    current = 'granted';
    answer = 'granted';
    failure = undefined;
    shown.length = 0;
    tray.length = 0;
    requests = 0;
  },
};
