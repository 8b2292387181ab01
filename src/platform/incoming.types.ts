/** What the system hands the app from outside: an address of the app, or a text shared into it. */
export type IncomingEvent = { kind: 'link'; url: string } | { kind: 'share'; text: string };

export type IncomingAdapter = {
  /**
   * Hands every incoming address and shared text to `listener`, starting with the one the app
   * was opened with (if any); returns the function that stops listening.
   */
  start(listener: (event: IncomingEvent) => void): () => void;
};
