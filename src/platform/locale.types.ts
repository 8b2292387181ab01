export type DeviceLocale = {
  /** BCP 47 tag, for example en-US or zh-Hans-CN. */
  languageTag: string;
  languageCode: string | null;
  regionCode: string | null;
  languageScriptCode?: string | null;
  decimalSeparator: string | null;
};

export type LocaleAdapter = {
  /** The device's preferred locales, most preferred first; may be empty. */
  getLocales(): DeviceLocale[];
  /** Calls the listener when the device's locale settings change; returns the unsubscribe. */
  addLocaleListener(listener: () => void): () => void;
};
