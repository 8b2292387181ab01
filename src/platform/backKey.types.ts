export type BackKeyAdapter = {
  /**
   * Calls the handler when the device's back key is pressed; a handler that returns true has
   * handled it. Returns the removal.
   */
  addBackListener(handler: () => boolean): () => void;
};
