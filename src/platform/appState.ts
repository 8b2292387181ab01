import { AppState } from 'react-native';

import type { AppStateAdapter } from './appState.types';

// "inactive" is iOS's passing state (a call, the app switcher): the app is still before the user.
const activeOf = (state: string) => state !== 'background';

export const appState = {
  isActive: () => activeOf(AppState.currentState ?? 'active'),
  onChange(listener) {
    let last = activeOf(AppState.currentState ?? 'active');
    const sub = AppState.addEventListener('change', (state) => {
      const active = activeOf(state);
      if (active === last) return;
      last = active;
      listener(active);
    });
    return () => sub.remove();
  },
} satisfies AppStateAdapter;
