/**
 * Whether a text is an http(s) address. Only such addresses go to the system's browser: a
 * "javascript:" address would run in a page of the app's own origin, a "data:" one shows what its
 * sender wrote as if it were a page, a "file:" one opens the device's files.
 */
export function isWebAddress(address: string): boolean {
  try {
    return isWebUrl(new URL(address));
  } catch {
    return false;
  }
}

/** The same for an address already parsed. */
export function isWebUrl(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}

export class NotWebAddressError extends Error {
  constructor() {
    super('not a web address');
    this.name = 'NotWebAddressError';
  }
}
