import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { NotificationPermission, NotificationsAdapter } from './notifications.types';

const CHANNEL = 'snipes';

// Shown while the app is open too: the notification is the only word of an outcome seen in the background.
Notifications.setNotificationHandler({
  handleNotification: () =>
    Promise.resolve({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
});

let channel: Promise<unknown> | undefined;

/** Android 13 asks for the permission only once a channel exists. */
function ensureChannel(): Promise<unknown> {
  if (Platform.OS !== 'android') return Promise.resolve();
  channel ??= Notifications.setNotificationChannelAsync(CHANNEL, {
    name: 'Snipes',
    importance: Notifications.AndroidImportance.DEFAULT,
  }).catch((e: unknown) => {
    channel = undefined;
    throw e;
  });
  return channel;
}

function statusOf(answer: Notifications.NotificationPermissionsStatus): NotificationPermission {
  if (answer.granted) return 'granted';
  return answer.status === Notifications.PermissionStatus.DENIED ? 'denied' : 'undetermined';
}

export const notifications = {
  async permission() {
    return statusOf(await Notifications.getPermissionsAsync());
  },
  async requestPermission() {
    await ensureChannel();
    return statusOf(await Notifications.requestPermissionsAsync());
  },
  async show({ id, title, body }) {
    await ensureChannel();
    await Notifications.scheduleNotificationAsync({
      identifier: id,
      content: { title, body },
      trigger: Platform.OS === 'android' ? { channelId: CHANNEL } : null,
    });
  },
  opened(listener) {
    const open = (response: Notifications.NotificationResponse | null) => {
      // Only a tap on the notification itself; it carries no other actions.
      if (response?.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return;
      listener(response.notification.request.identifier);
    };
    const subscription = Notifications.addNotificationResponseReceivedListener(open);
    try {
      open(Notifications.getLastNotificationResponse());
      // Read once: a later start of the listener must not open it again.
      Notifications.clearLastNotificationResponse();
    } catch {
      // A response the module cannot read opens nothing.
    }
    return () => subscription.remove();
  },
  async clearAll() {
    await Notifications.dismissAllNotificationsAsync();
  },
} satisfies NotificationsAdapter;
