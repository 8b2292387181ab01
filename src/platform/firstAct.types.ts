/** When the user first does something on the app: for work the first screen does not need. */
export type FirstActAdapter = {
  /**
   * Resolves the first time the user acts (a press, a key, a focus on a web page); on a phone,
   * where nothing of the app is read later, once the frame being drawn is painted.
   */
  firstAct(): Promise<void>;
};
