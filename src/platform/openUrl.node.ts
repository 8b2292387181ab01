import type { OpenUrlAdapter } from './openUrl.types';

const opened: string[] = [];

export const openUrl = {
  async openUrl(url: string): Promise<void> {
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
