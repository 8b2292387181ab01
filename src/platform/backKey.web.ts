import type { BackKeyAdapter } from './backKey.types';

// No back key on the web; the browser's back button goes through the app's addresses.
export const backKey = {
  addBackListener: (_handler: () => boolean) => () => {},
} satisfies BackKeyAdapter;
