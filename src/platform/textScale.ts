import { PixelRatio } from 'react-native';

import type { TextScaleAdapter } from './textScale.types';

// iOS and Android scale every text that allows it themselves.
export const textScale = {
  setting: () => PixelRatio.getFontScale(),
  factor: () => 1,
} satisfies TextScaleAdapter;
