import type { FirstActAdapter } from './firstAct.types';

const ACTS = ['pointerdown', 'keydown', 'focusin', 'touchstart'] as const;

let acted: Promise<void> | null = null;

// Until the user does something, a page that loads more script only keeps its first screen from
// answering; one who acts is about to sign in or move on.
export const firstAct = {
  firstAct() {
    acted ??= new Promise<void>((resolve) => {
      if (typeof document === 'undefined') return resolve();
      const done = () => {
        for (const act of ACTS) document.removeEventListener(act, done, true);
        resolve();
      };
      for (const act of ACTS) document.addEventListener(act, done, { capture: true, passive: true });
    });
    return acted;
  },
} satisfies FirstActAdapter;
