import type { PageHold, PageLockAdapter } from './pageLock.types';

const held = async (): Promise<PageHold> => 'held';
const never = (_handler: () => void) => () => {};

// One process runs the app on a phone: it always has its own database, and nobody asks for it.
export const pageLock = {
  take: held,
  takeOver: held,
  onRequested: never,
  onMaybeFree: never,
  letGo() {},
} satisfies PageLockAdapter;
