import { TextInput as NativeTextInput, type TextInputInstance, type TextInputProps } from 'react-native';
import type { Ref } from 'react';

import { appliedTextScale, MAX_TEXT_SCALE, scaleTextStyle } from './Text';

/** The field's instance type, for refs: the platform's own. */
export type TextInput = TextInputInstance;

/**
 * The platform's text field, whose text follows the user's text size setting whether or not the
 * labels do (the platforms scale fields themselves; on the web the app does).
 */
export function TextInput({
  allowFontScaling = true,
  maxFontSizeMultiplier = MAX_TEXT_SCALE,
  style,
  ref,
  ...props
}: TextInputProps & { ref?: Ref<TextInputInstance> }) {
  const factor = appliedTextScale(allowFontScaling, maxFontSizeMultiplier);
  return (
    <NativeTextInput
      ref={ref}
      allowFontScaling={allowFontScaling}
      maxFontSizeMultiplier={maxFontSizeMultiplier}
      style={factor === 1 ? style : scaleTextStyle(style, factor, false)}
      {...props}
    />
  );
}
