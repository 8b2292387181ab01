import type { PageReturnAdapter } from './pageReturn.types';

// A new tab hides the app's tab; a new window takes its focus. Either way, coming back ends it.
export const pageReturn = {
  onReturn(listener: () => void) {
    let away = false;
    const left = () => {
      away = true;
    };
    const back = () => {
      if (!away || document.visibilityState === 'hidden') return;
      away = false;
      listener();
    };
    const visibility = () => (document.visibilityState === 'hidden' ? left() : back());
    document.addEventListener('visibilitychange', visibility);
    window.addEventListener('blur', left);
    window.addEventListener('focus', back);
    return () => {
      document.removeEventListener('visibilitychange', visibility);
      window.removeEventListener('blur', left);
      window.removeEventListener('focus', back);
    };
  },
} satisfies PageReturnAdapter;
