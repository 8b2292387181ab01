/** Whether the app may show notifications: allowed, refused, or not asked yet. */
export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

export type NotificationMessage = {
  /** Unique per notification; a second one with the same id replaces the first where it can. */
  id: string;
  title: string;
  body: string;
};

export type NotificationsAdapter = {
  /** The current permission, without asking. */
  permission(): Promise<NotificationPermission>;
  /** Asks the user; only in answer to the user's own action (a browser refuses otherwise). */
  requestPermission(): Promise<NotificationPermission>;
  /** Shows one notification at once; fails when the platform refuses it. */
  show(message: NotificationMessage): Promise<void>;
  /**
   * Hands the id of every notification the user opens to `listener`, starting with the one that
   * opened the app (if any); returns the function that stops listening.
   */
  opened(listener: (id: string) => void): () => void;
  /** Takes every notification the app has shown off the device. */
  clearAll(): Promise<void>;
};
