import type { PageReturnAdapter } from './pageReturn.types';

const listeners = new Set<() => void>();

export const pageReturn = {
  onReturn(listener: () => void) {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
} satisfies PageReturnAdapter;

/** Test hooks: the user comes back; how many listen. */
export const pageReturnTest = {
  comeBack: () => [...listeners].forEach((l) => l()),
  get listening() {
    return listeners.size;
  },
};
