import { Linking } from 'react-native';

import type { OpenUrlAdapter } from './openUrl.types';
import { isWebAddress, NotWebAddressError } from './webAddress';

export const openUrl = {
  async openUrl(url: string): Promise<void> {
    if (!isWebAddress(url)) throw new NotWebAddressError();
    await Linking.openURL(url);
  },
} satisfies OpenUrlAdapter;
