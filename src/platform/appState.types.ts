/** Whether the user has the app before them: in the foreground on a phone, a visible page on the web. */
export type AppStateAdapter = {
  isActive(): boolean;
  /** Calls `listener` with the new state each time it changes; returns the way to stop. */
  onChange(listener: (active: boolean) => void): () => void;
};
