/*
 * Turns a theme name into one React Native style sheet. The theme supplies the colours, a tablet
 * check picks between two sets of paddings and font sizes, and the shared touch styles are spread
 * into the header button and the main button. Both lookups happen during the call and nothing is
 * kept between calls, so a sheet made earlier does not follow a later theme change. A component
 * that renders often should hold on to the result for as long as its theme name stays the same.
 */
import { Platform, StyleSheet, type TextStyle } from 'react-native';

import { Utils } from '@/core/Utils';
import { getTheme } from '@/ui/themes';
import { touchBox, touchTarget } from '@/ui/touchTarget';

/** The look of the groups list, its rows and the group editor in one theme. */
export function groupStyles(themeName: string) {
  const theme = getTheme(themeName);
  // Read once so that one sheet cannot mix the two layouts. A row's left padding is 24 on a tablet
  // and 16 otherwise, while the 16 or 24 of the empty text is only the input to
  // responsiveWidthBase, not the final size.
  const tablet = Utils.isTablet();
  // Spreads come first in headerButton and button, so the keys written after them win. Entries
  // such as rowPressed, inputFocused, inputInvalid and buttonChanged hold just what differs and
  // must follow their base style in a style array; with both input states applied, the later
  // borderColor shows. The flexGrow in listContent lets the empty message fill the list and centre
  // itself. The form stops growing at 600, so an 800 wide parent leaves 100 on either side.
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: theme.backgroundColor },
    list: { flex: 1 },
    listContent: { flexGrow: 1, paddingBottom: 8 },
    empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
    emptyText: {
      color: theme.primaryColorMuted,
      fontSize: Utils.responsiveWidthBase(tablet ? 16 : 24),
      textAlign: 'center',
    },
    headerButton: { ...touchBox, paddingHorizontal: 8, paddingVertical: 4 },

    row: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: theme.backgroundColor,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: theme.borderColorSecondary,
    },
    rowMain: { flex: 1, minHeight: 44, paddingVertical: 12, paddingLeft: tablet ? 24 : 16, paddingRight: 4 },
    rowPressed: { backgroundColor: theme.backgroundColorSecondary },
    rowName: { fontSize: tablet ? 19 : 17, fontWeight: '600', color: theme.primaryColor },
    rowLine: { flexDirection: 'row', alignItems: 'center', marginTop: 4, minHeight: 22 },
    rowTowin: { flex: 1, fontSize: tablet ? 15 : 14, color: theme.primaryColorMuted },
    rowCount: {
      overflow: 'hidden',
      paddingHorizontal: 10,
      paddingVertical: 2,
      borderRadius: 11,
      fontSize: 13,
      fontWeight: '600',
      color: theme.secondaryColor,
      backgroundColor: theme.backgroundColorSecondary,
      borderWidth: StyleSheet.hairlineWidth,
      borderColor: theme.borderColorSecondary,
    },
    rowBudget: { marginTop: 4, fontSize: tablet ? 14 : 13, color: theme.primaryColorMuted },
    overBudget: { color: theme.destructiveColor },
    overBudgetText: { marginTop: 4, fontSize: 14, fontWeight: '600', color: theme.destructiveColor },
    rowMore: { paddingHorizontal: tablet ? 20 : 14, paddingVertical: 18 },
    rowMoreIcon: { color: theme.primaryColorMuted },

    form: {
      padding: tablet ? 28 : 16,
      width: '100%',
      maxWidth: 600,
      alignSelf: 'center',
    },
    field: { marginBottom: 20 },
    label: { fontSize: 15, fontWeight: '600', color: theme.primaryColorMuted, marginBottom: 6 },
    input: {
      minHeight: 46,
      paddingHorizontal: 12,
      borderWidth: 1,
      borderRadius: 8,
      borderColor: theme.formBorderColor,
      backgroundColor: theme.backgroundColorSecondary,
      color: theme.primaryColor,
      fontSize: 17,
      // The browser draws its own focus ring around inputs; the border shows the field.
      // react-native-web reads 'none', which the native style types do not list.
      ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : {}),
    },
    inputFocused: { borderColor: theme.buttonColorSecondary },
    inputInvalid: { borderColor: theme.destructiveColor },
    placeholder: { color: theme.secondaryColorMuted },
    towinRow: { flexDirection: 'row', alignItems: 'center' },
    towinInput: { width: 110, textAlign: 'center' },
    hint: { flex: 1, fontSize: 14, color: theme.secondaryColorMuted, marginLeft: 14 },
    total: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      alignItems: 'center',
      paddingVertical: 14,
      marginBottom: 20,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderColor: theme.borderColorSecondary,
    },
    totalLabel: { fontSize: 15, fontWeight: '600', color: theme.primaryColorMuted },
    totalValue: { fontSize: 17, fontWeight: '600', color: theme.primaryColor },
    budget: {
      paddingVertical: 8,
      marginBottom: 20,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderColor: theme.borderColorSecondary,
    },
    budgetRow: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      alignItems: 'center',
      paddingVertical: 6,
    },
    button: {
      ...touchTarget,
      minHeight: 48,
      borderRadius: 8,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: theme.buttonColorMuted,
      borderWidth: 1,
      borderColor: theme.formBorderColor,
    },
    buttonChanged: { backgroundColor: theme.buttonColor, borderColor: theme.buttonColor },
    buttonPressed: { opacity: 0.7 },
    buttonText: { fontSize: 17, color: theme.buttonFontColor, fontWeight: theme.buttonFontWeight },
  });
}

/**
 * Derived from the function, so a renamed or removed style becomes a type error wherever it is
 * used.
 */
export type GroupStyles = ReturnType<typeof groupStyles>;
