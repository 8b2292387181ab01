import type { PageHold, PageLockAdapter } from './pageLock.types';

/** What the page gets from `take` and `takeOver`; `held` unless a test says otherwise. */
let answers: { take: PageHold; takeOver: PageHold } = { take: 'held', takeOver: 'held' };
let pendingTakeOver: ((hold: PageHold) => void) | null = null;
let deferTakeOver = false;
const requested = new Set<() => void>();
const shown = new Set<() => void>();
const calls = { take: 0, takeOver: 0, letGo: 0 };

export const pageLock = {
  async take() {
    calls.take++;
    return answers.take;
  },
  takeOver() {
    calls.takeOver++;
    if (!deferTakeOver) return Promise.resolve(answers.takeOver);
    return new Promise<PageHold>((resolve) => (pendingTakeOver = resolve));
  },
  onRequested(handler: () => void) {
    requested.add(handler);
    return () => requested.delete(handler);
  },
  onMaybeFree(handler: () => void) {
    shown.add(handler);
    return () => shown.delete(handler);
  },
  letGo() {
    calls.letGo++;
  },
} satisfies PageLockAdapter;

/** Test hooks: another page that has the database, asks for it, or lets it go. */
export const pageLockTest = {
  reset(): void {
    answers = { take: 'held', takeOver: 'held' };
    deferTakeOver = false;
    pendingTakeOver = null;
    requested.clear();
    shown.clear();
    Object.assign(calls, { take: 0, takeOver: 0, letGo: 0 });
  },
  answer(next: Partial<typeof answers>): void {
    answers = { ...answers, ...next };
  },
  /** `takeOver` waits until `finishTakeOver`. */
  deferTakeOver(): void {
    deferTakeOver = true;
  },
  finishTakeOver(hold: PageHold): void {
    pendingTakeOver?.(hold);
    pendingTakeOver = null;
  },
  /** Another page asks this one to let go. */
  request(): void {
    for (const handler of [...requested]) handler();
  },
  /** The page is shown again. */
  show(): void {
    for (const handler of [...shown]) handler();
  },
  calls: () => ({ ...calls }),
};
