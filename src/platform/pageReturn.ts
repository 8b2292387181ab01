import type { PageReturnAdapter } from './pageReturn.types';

// The native web views show every page themselves: the app is never left for one.
export const pageReturn = {
  onReturn: (_listener: () => void) => () => {},
} satisfies PageReturnAdapter;
