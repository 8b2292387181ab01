import type { HapticKind, HapticsAdapter } from './haptics.types';

const played: HapticKind[] = [];

export const haptics = {
  play(kind: HapticKind) {
    played.push(kind);
  },
} satisfies HapticsAdapter;

/** Test hooks: the patterns played so far. */
export const hapticsTest = {
  played,
  reset(): void {
    played.length = 0;
  },
};
