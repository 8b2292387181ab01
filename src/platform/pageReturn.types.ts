/** Hears when the user comes back to the app after leaving it for a page that opened elsewhere. */
export type PageReturnAdapter = {
  /**
   * Calls `listener` each time the app's page is shown or focused again after it was hidden or lost
   * the focus (the user went to another tab or window and came back). Returns the way to stop.
   */
  onReturn(listener: () => void): () => void;
};
