export type WindowSize = { width: number; height: number };

/** Facts about the device and the installed app. Queries never fail; unknown facts are empty texts. */
export type DeviceAdapter = {
  /** 'ios', 'android', 'web', 'macos', 'windows', or 'node' in tests and scripts. */
  os: string;
  /** True on an iPad (an iPhone app running on an iPad included). */
  isPad: boolean;
  getModel(): Promise<string>;
  getSystemVersion(): Promise<string>;
  /** The app's version as shown to users, for example 2.3.1.0. */
  getReadableVersion(): Promise<string>;
  /** The operating system's build id. */
  getBuildId(): Promise<string>;
  /** The app's build number. */
  getBuildNumber(): Promise<string>;
  /** Package name of the store that installed the app; "unknown" when none is known. */
  getInstallerPackage(): Promise<string>;
  isEmulator(): Promise<boolean>;
  /** The window's current size in layout units. */
  getWindowSize(): WindowSize;
};
