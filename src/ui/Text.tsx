import { createContext, useContext } from 'react';
import { Text as NativeText, Platform, StyleSheet, type TextProps, type TextStyle } from 'react-native';

import { PREFS, SETTINGS } from '../core/settings';
import { textScale } from '../platform/textScale';

/** The largest the user's text size setting makes a label: twice its size, which layouts hold. */
export const MAX_TEXT_SCALE = 2;
/**
 * The largest for texts in the bars (headers, tabs), whose height and width are the platform's:
 * as far as the platforms' own bars let their titles grow.
 */
export const MAX_BAR_TEXT_SCALE = 1.5;
// The size a text without one is drawn at, on every platform.
const DEFAULT_FONT_SIZE = 14;

const InsideText = createContext(false);

// In the browser a text shrinks with its row, but never below its longest word, so that a label
// stays whole beside its value; react-native-web 0.22 gives texts Yoga's rules instead (no shrinking,
// no minimum width). A text's own style still decides.
const BROWSER_FLEX: TextStyle | null =
  Platform.OS === 'web' ? { flexShrink: 1, minWidth: 'auto', minHeight: 'auto' } : null;

/**
 * Whether labels follow the system's text size: an option of the device, off unless the user turns
 * it on. Fields and the header titles follow it either way.
 */
export function labelsFollowTextSize(): boolean {
  return SETTINGS[PREFS.UI_LARGE_TEXT] === '1';
}

/** How much larger than their given sizes labels are drawn now, for layouts that must make room. */
export function textSizeScale(): number {
  if (!labelsFollowTextSize()) return 1;
  return Math.min(Math.max(textScale.setting(), 1), MAX_TEXT_SCALE);
}

/** `style` with its sizes made `factor` times larger; a nested text without a size inherits one. */
export function scaleTextStyle(style: TextProps['style'], factor: number, nested: boolean): TextStyle {
  const flat: { -readonly [K in keyof TextStyle]: TextStyle[K] } = { ...StyleSheet.flatten(style) };
  if (typeof flat.fontSize === 'number') flat.fontSize *= factor;
  else if (!nested) flat.fontSize = DEFAULT_FONT_SIZE * factor;
  if (typeof flat.lineHeight === 'number') flat.lineHeight *= factor;
  return flat;
}

// Up to this much larger, texts still fit the lines laid out for them.
const LARGE_TEXT_FROM = 1.1;

/** Whether the user's text size is large enough that texts must wrap rather than keep their lines. */
export function isLargeText(): boolean {
  return textSizeScale() > LARGE_TEXT_FROM;
}

/** A limit of `lines` at the usual text sizes; none at a large one, where the text wraps whole. */
export function lineLimit(lines: number): number | undefined {
  return isLargeText() ? undefined : lines;
}

/**
 * How much larger the app itself draws a text, as the platform would for these props: nothing
 * when it keeps its size, at most `maxFontSizeMultiplier` (none below 1, as on the platforms).
 */
export function appliedTextScale(allowFontScaling: boolean, maxFontSizeMultiplier?: number | null): number {
  if (!allowFontScaling) return 1;
  const limit = maxFontSizeMultiplier && maxFontSizeMultiplier >= 1 ? maxFontSizeMultiplier : Infinity;
  return Math.min(textScale.factor(), limit);
}

/**
 * A label: drawn at the size its screen gives it, or, where the user chose to follow the system's
 * text size (`labelsFollowTextSize`), up to `MAX_TEXT_SCALE` larger. A label that decides for
 * itself passes `allowFontScaling`: true to follow the system's setting always (the header titles),
 * false to keep its size always. React Native no longer honours default props on its `Text`, so
 * labels use this one.
 */
export function Text({
  allowFontScaling,
  maxFontSizeMultiplier = MAX_TEXT_SCALE,
  style,
  ...props
}: TextProps) {
  const nested = useContext(InsideText);
  const scales = allowFontScaling ?? labelsFollowTextSize();
  const factor = appliedTextScale(scales, maxFontSizeMultiplier);
  const text = (
    <NativeText
      allowFontScaling={scales}
      maxFontSizeMultiplier={maxFontSizeMultiplier}
      style={[BROWSER_FLEX, factor === 1 ? style : scaleTextStyle(style, factor, nested)]}
      {...props}
    />
  );
  // Where the platform scales every text itself, no text inside asks whether it is nested.
  return textScale.factor() === 1 ? text : <InsideText.Provider value>{text}</InsideText.Provider>;
}
