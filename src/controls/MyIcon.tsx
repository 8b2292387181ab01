import { Pressable, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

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
  SEARCH: 'search-outline',
  CLEAR: 'close-circle',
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

/**
 * One glyph of the icon font, optionally pressable. A pressable icon is its own touch area, so
 * that it takes presses, and carries its identifier, while the font is still loading.
 */
export function MyIcon({ name, size, color, style, onPress, testID }: MyIconProps) {
  if (!onPress) return <icons.Glyph name={name} size={size} color={color} style={style} testID={testID} />;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={style as StyleProp<ViewStyle>}
    >
      <icons.Glyph name={name} size={size} color={color} />
    </Pressable>
  );
}
