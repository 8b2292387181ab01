import type { HapticsAdapter } from './haptics.types';

// Browsers on phones give no reliable touch feedback, and a desktop has none: nothing on the web.
export const haptics = {
  play: () => {},
} satisfies HapticsAdapter;
