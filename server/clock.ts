/**
 * The stand-in's time. A frozen clock moves only when told (tests); a live one follows the wall clock
 * from its starting point. Moving it runs the auction simulation up to the new time.
 */
export type Clock = {
  now(): number;
  set(ms: number): void;
  advance(ms: number): void;
};

export function createClock(start: number | undefined, live: boolean, onMove: (now: number) => void): Clock {
  let offset = start === undefined ? 0 : start - Date.now();
  let frozenAt = start ?? Date.now();
  const now = () => (live ? Date.now() + offset : frozenAt);
  return {
    now,
    set(ms) {
      if (!Number.isFinite(ms)) throw new Error('clock: not a time');
      if (live) offset = ms - Date.now();
      else frozenAt = ms;
      onMove(now());
    },
    advance(ms) {
      if (!Number.isFinite(ms)) throw new Error('clock: not a duration');
      if (live) offset += ms;
      else frozenAt += ms;
      onMove(now());
    },
  };
}
