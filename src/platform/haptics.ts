import * as Haptics from 'expo-haptics';

import type { HapticKind, HapticsAdapter } from './haptics.types';

const PATTERNS: Record<HapticKind, () => Promise<void>> = {
  saved: () => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success),
  deleted: () => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Warning),
  opened: () => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light),
};

export const haptics = {
  play(kind: HapticKind) {
    // A device without a motor, or with the system's touch feedback turned off, says nothing.
    PATTERNS[kind]().catch(() => undefined);
  },
} satisfies HapticsAdapter;
