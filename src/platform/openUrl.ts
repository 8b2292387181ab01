import { Linking } from 'react-native';

import type { OpenUrlAdapter } from './openUrl.types';

export const openUrl = {
  async openUrl(url: string): Promise<void> {
    await Linking.openURL(url);
  },
} satisfies OpenUrlAdapter;
