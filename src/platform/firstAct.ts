/*
 * Resolves one timer turn after the next animation frame's callback.
 */
import type { FirstActAdapter } from './firstAct.types';

export const firstAct = {
  firstAct: () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
} satisfies FirstActAdapter;
