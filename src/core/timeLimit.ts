/**
 * Waits for `work`, or `ms` at most (then calls `late`); never fails: a failure of `work` is for
 * its own caller to handle.
 */
export function within(work: Promise<unknown>, ms: number, late?: () => void): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      late?.();
      resolve();
    }, ms);
  });
  const ended = work.then(
    () => undefined,
    () => undefined,
  );
  return Promise.race([ended, limit]).finally(() => clearTimeout(timer));
}
