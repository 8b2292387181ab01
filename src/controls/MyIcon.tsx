import type { StyleProp, TextStyle } from 'react-native';

import { icons } from '../platform/icons';

/** Icon identifiers: glyph names of the outline icon font. */
export const ICON = {
  REFRESH: 'refresh',
  INFO: 'information-circle-outline',
  CHECKMARK: 'checkmark-circle-outline',
  TRASHCAN: 'trash-outline',
  ADD: 'add-circle-outline',
  BACK: 'chevron-back',
  FORWARD: 'chevron-forward',
  STOP: 'close-outline',
  MORE: 'ellipsis-vertical',
} as const;

export type IconName = (typeof ICON)[keyof typeof ICON];

export type MyIconProps = {
  name: IconName;
  size: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  onPress?: () => void;
  testID?: string;
};

/** One glyph of the icon font, optionally pressable. */
export function MyIcon(props: MyIconProps) {
  return <icons.Glyph {...props} />;
}
