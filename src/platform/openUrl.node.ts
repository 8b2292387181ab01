import type { OpenUrlAdapter } from './openUrl.types';
import { isWebAddress, NotWebAddressError } from './webAddress';

const opened: string[] = [];

export const openUrl = {
  async openUrl(url: string): Promise<void> {
    if (!isWebAddress(url)) throw new NotWebAddressError();
    opened.push(url);
  },
} satisfies OpenUrlAdapter;

/** Test hooks: the addresses handed to the system so far. */
export const openUrlTest = {
  opened,
  reset(): void {
    opened.length = 0;
  },
};
