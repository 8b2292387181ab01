/**
 * What a touch of the hand says: a change the service confirmed, an item or group gone, and an
 * outcome notification opened.
 */
export type HapticKind = 'saved' | 'deleted' | 'opened';

export type HapticsAdapter = {
  /** Plays the kind's pattern where the device has one; never fails. */
  play(kind: HapticKind): void;
};
