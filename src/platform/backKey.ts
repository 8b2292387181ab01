import { BackHandler } from 'react-native';

import type { BackKeyAdapter } from './backKey.types';

export const backKey = {
  addBackListener(handler) {
    const sub = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => sub.remove();
  },
} satisfies BackKeyAdapter;
