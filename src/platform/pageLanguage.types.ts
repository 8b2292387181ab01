export type PageLanguageAdapter = {
  /** Tells the page which language its texts are in (a BCP 47 tag); nothing outside the web. */
  setLanguage(tag: string): void;
};
