import { Pressable, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { icons } from '../platform/icons';
import { lookup, type MessageKey } from '../ui/i18n';
import { touchBox } from '../ui/touchTarget';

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

/** What a screen reader says for a pressable icon whose owner names no label of its own. */
const ICON_LABEL: Record<IconName, MessageKey> = {
  refresh: 'a11y_refresh',
  'information-circle-outline': 'about',
  'checkmark-circle-outline': 'save',
  'trash-outline': 'delete',
  'add-circle-outline': 'a11y_add',
  'chevron-back': 'a11y_back',
  'chevron-forward': 'a11y_forward',
  'close-outline': 'close',
  'ellipsis-vertical': 'a11y_more',
  'search-outline': 'search_label',
  'close-circle': 'search_clear',
};

export const iconLabel = (name: IconName): string => lookup(ICON_LABEL[name]);

export type MyIconProps = {
  name: IconName;
  size: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  onPress?: () => void;
  /** What a screen reader says for a pressable icon; the icon's own meaning without it. */
  accessibilityLabel?: string;
  /**
   * Drawn (or covered) but out of use: it takes no press, the keyboard skips it and screen readers
   * do not announce it. It can still be focused from code, so that focus can come back to it.
   */
  hidden?: boolean;
  testID?: string;
};

/**
 * One glyph of the icon font, optionally pressable. A pressable icon is its own touch area, so
 * that it takes presses, and carries its identifier, while the font is still loading.
 */
export function MyIcon({
  name,
  size,
  color,
  style,
  onPress,
  accessibilityLabel,
  hidden = false,
  testID,
}: MyIconProps) {
  if (!onPress) return <icons.Glyph name={name} size={size} color={color} style={style} testID={testID} />;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel || iconLabel(name)}
      onPress={onPress}
      disabled={hidden}
      focusable={!hidden}
      aria-hidden={hidden}
      // A small glyph still gets a finger-sized target, centred on it.
      style={[touchBox, style as StyleProp<ViewStyle>]}
    >
      <icons.Glyph name={name} size={size} color={color} />
    </Pressable>
  );
}
