export type OfflineShellAdapter = {
  /**
   * Lets the app open without the network on the next visit: on the web, registers the service
   * worker of the build that keeps the app's files; nothing on a device, where the app is
   * installed anyway.
   */
  register(): void;
};
