/*
 * Draws an Ionicons glyph by name, falling back to a help icon when the font lacks it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';

import type { IconGlyphProps, IconsAdapter } from './icons.types';

type IoniconName = keyof typeof Ionicons.glyphMap;

/**
 * An own-property check keeps inherited names such as 'toString' from passing.
 */
function hasGlyph(name: string): name is IoniconName {
  return Object.prototype.hasOwnProperty.call(Ionicons.glyphMap, name);
}

function Glyph({ name, ...props }: IconGlyphProps) {
  return <Ionicons name={hasGlyph(name) ? name : 'help-outline'} {...props} />;
}

export const icons = { Glyph, hasGlyph } satisfies IconsAdapter;
