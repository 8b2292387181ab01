export type PageThemeColorAdapter = {
  /**
   * Tells the browser the colour of the app's header, which it gives its own bar and the
   * installed app's title bar; nothing outside the web, where the status bar has its own style.
   */
  setThemeColor(color: string): void;
};
