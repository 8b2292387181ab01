import type { ComponentType } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

export type IconGlyphProps = {
  /** Glyph name of the outline icon font. */
  name: string;
  size: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

export type IconsAdapter = {
  Glyph: ComponentType<IconGlyphProps>;
  /** Whether the font has a glyph of this name. */
  hasGlyph(name: string): boolean;
};
