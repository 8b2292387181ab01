import type {
  NotificationMessage,
  NotificationPermission,
  NotificationsAdapter,
} from './notifications.types';

let current: NotificationPermission = 'granted';
let answer: NotificationPermission = 'granted';
let failure: Error | undefined;
const shown: NotificationMessage[] = [];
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
    return Promise.resolve();
  },
} satisfies NotificationsAdapter;

/** Test hooks: the permission now and the user's answer when asked, and what was shown. */
export const notificationsTest = {
  shown,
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
    requests = 0;
  },
};
