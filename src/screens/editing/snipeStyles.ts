/*
 * Builds the style sheet of the snipe editor from a theme name and the kind of device. The theme
 * found for the name supplies the colours, and the tablet check sets a base font size from which
 * nearly all text sizes are derived; both feed one StyleSheet.create call. Nothing is cached, so
 * each call makes a new sheet, and a component that renders often should keep the result until the
 * theme name changes. The exported type is inferred from the function, so the keys of the sheet
 * are declared in one place.
 */
import { Platform, StyleSheet } from 'react-native';

import { Utils } from '@/core/Utils';
import { getTheme } from '@/ui/themes';
import { touchBox } from '@/ui/touchTarget';

/** The look of the snipe editor's own parts: the section, the form and the outcome rows. */
export function snipeStyles(themeName: string) {
  // The dark check below reads the name on the theme found, not the argument, so the attention
  // colour belongs to the same theme as the other colours.
  const theme = getTheme(themeName);
  // Read on each call. Besides the font it sets the width of the bid input, 200 on a tablet and
  // 150 elsewhere.
  const tablet = Utils.isTablet();
  // Other sizes are offsets from this one: with 16 the section title is 18, the input 17 and the
  // standing badge 14, so a change here moves them together. The header button text stays at 17 on
  // both kinds of device.
  const font = tablet ? 17 : 16;
  // The dark theme's red is a background colour, too dim for text; its button colour is the Save's.
  const attention = theme.name === 'dark' ? theme.buttonColor : theme.destructiveColor;
  // Order matters where touchBox is spread: it comes first, so that the paddings and margins
  // written after it win over the same keys in it.
  return StyleSheet.create({
    view: { flex: 1, backgroundColor: theme.backgroundColor },
    flex: { flex: 1 },
    scroll: { paddingBottom: 24 },
    section: {
      marginHorizontal: 16,
      marginTop: 8,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: theme.borderColorSecondary,
      backgroundColor: theme.backgroundColorSecondary,
      overflow: 'hidden',
    },
    sectionTitle: {
      color: theme.primaryColor,
      fontSize: font + 2,
      fontWeight: 'bold',
      paddingHorizontal: 14,
      paddingTop: 12,
      paddingBottom: 8,
    },
    notSaved: { color: attention, fontWeight: 'normal', fontSize: font },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      minHeight: 52,
      paddingHorizontal: 14,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: theme.borderColorSecondary,
    },
    label: { color: theme.secondaryColor, fontSize: font, marginRight: 10 },
    labelWide: { color: theme.secondaryColor, fontSize: font, flex: 1 },
    value: { flex: 1, color: theme.primaryColor, fontSize: font, textAlign: 'right' },
    currency: { color: theme.secondaryColorMuted, fontSize: font, marginRight: 8 },
    input: {
      width: tablet ? 200 : 150,
      flexShrink: 1,
      minWidth: 0,
      minHeight: 44,
      fontSize: font + 1,
      color: theme.primaryColor,
      borderWidth: 1,
      borderColor: theme.formBorderColor,
      borderRadius: 8,
      paddingHorizontal: 10,
      paddingVertical: 6,
      textAlign: 'right',
      backgroundColor: theme.backgroundColor,
    },
    warning: { color: attention, fontSize: font, fontWeight: '600', paddingVertical: 14 },
    advice: { color: theme.primaryColor, fontWeight: '600' },
    // The standing of the maximum: a word on a colour (never the colour alone), why, and the figure.
    standingRow: {
      paddingHorizontal: 14,
      paddingVertical: 10,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: theme.borderColorSecondary,
    },
    standingHead: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
    standing: {
      fontSize: font - 2,
      fontWeight: 'bold',
      paddingHorizontal: 8,
      paddingVertical: 2,
      borderRadius: 4,
      overflow: 'hidden',
      marginRight: 8,
    },
    outbid: { color: theme.buttonFontColorSecondary, backgroundColor: theme.destructiveColor },
    close: {
      color: theme.primaryColor,
      backgroundColor: theme.backgroundColor,
      borderWidth: 1,
      borderColor: theme.primaryColorMuted,
    },
    standingText: { flex: 1, color: theme.primaryColor, fontSize: font - 1, minWidth: 160 },
    standingFigure: { color: theme.secondaryColor, fontSize: font - 1, marginTop: 6 },
    figures: { color: theme.secondaryColor, fontSize: font - 2, textAlign: 'right', marginTop: 2 },
    valueColumn: { flex: 1, paddingVertical: 8 },
    action: {
      marginLeft: 'auto',
      marginVertical: 8,
      paddingHorizontal: 16,
      paddingVertical: 8,
      borderRadius: 8,
      backgroundColor: theme.buttonColor,
    },
    actionPressed: { opacity: 0.7 },
    actionText: { color: theme.buttonFontColor, fontSize: font, fontWeight: 'bold' },
    chevron: { marginLeft: 6 },
    headerButton: {
      ...touchBox,
      paddingHorizontal: 12,
      paddingVertical: 6,
      borderRadius: 16,
      marginRight: 4,
    },
    headerButtonOn: { backgroundColor: theme.buttonColor },
    headerButtonText: { fontSize: 17 },
    headerButtonTextOn: { color: theme.buttonFontColor, fontWeight: 'bold' },
    back: {
      ...touchBox,
      paddingHorizontal: 6,
      paddingVertical: 4,
      marginLeft: Platform.OS === 'ios' ? 0 : 5,
    },
    missing: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
    missingText: { color: theme.primaryColorMuted, fontSize: font },
  });
}

/**
 * Follows the returned sheet, so a key renamed or removed above shows up as a type error wherever
 * it is still used.
 */
export type SnipeStyles = ReturnType<typeof snipeStyles>;
