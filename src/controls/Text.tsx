import { Text as NativeText, type TextProps } from 'react-native';

/**
 * Every label of the app is drawn at the size its screen gives it, whatever the platform's text
 * size setting; a label that should follow the setting passes `allowFontScaling`. React Native no
 * longer honours default props on its `Text`, so labels use this one.
 */
export function Text({ allowFontScaling = false, ...props }: TextProps) {
  return <NativeText allowFontScaling={allowFontScaling} {...props} />;
}
