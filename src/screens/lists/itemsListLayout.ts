import { StyleSheet } from 'react-native';

import { explainOutcome, awaitsResult, type OutcomeFacts } from '@/core/outcomes';
import type { Item } from '@/core/records/item';
import { Utils } from '@/core/Utils';
import { isLargeText, textSizeScale } from '@/ui/Text';
import { getTheme } from '@/ui/themes';
import { type StandingContext } from '@/core/standing';

/** The lines of a row, top to bottom; which ones show depends on the item and the clock. */
export type CellLine = 'title' | 'time' | 'bin' | 'price' | 'snipe' | 'final' | 'status' | 'advice';

/** What a list knows besides its items, read once per load: the same for every row. */
export type RowContext = { standing: StandingContext; facts: OutcomeFacts };

export const NO_ROW_CONTEXT: RowContext = { standing: {}, facts: {} };

export function cellLines(item: Item, context: RowContext = NO_ROW_CONTEXT): CellLine[] {
  const lines: CellLine[] = ['title', 'time'];
  if (item.buyitnowDisplay) lines.push('bin');
  // While it runs, the price and the bids tell whether the snipe can still win; once ended, the
  // final price takes the line's place.
  if (!item.isEnded && Number(item.currentbid) > 0) lines.push('price');
  lines.push('snipe');
  if (item.isEnded) lines.push('final');
  if (item.reason || awaitsResult(item)) lines.push('status');
  // What the app itself knows of why a snipe was not won.
  if (explainOutcome(item, context.facts)) lines.push('advice');
  return lines;
}

/**
 * Sizes of a row. Every line has a fixed height (the title two lines), so a row's height follows
 * from its lines alone and the list can place rows it has not drawn.
 */
export type RowMetrics = {
  picture: number;
  padding: number;
  line: number;
  titleLine: number;
  font: number;
  titleFont: number;
  smallFont: number;
  editIcon: number;
  /** How much larger the system's text size draws the labels. */
  scale: number;
  /**
   * Rows of fixed heights, their texts cut to their lines; false at a large text size, where
   * texts wrap and rows grow to hold them.
   */
  fixed: boolean;
};

export function rowMetrics(): RowMetrics {
  const tablet = Utils.isTablet();
  const scale = textSizeScale();
  return {
    picture: Math.round(Utils.responsiveBase(85)),
    padding: 10,
    line: tablet ? 21 : 19,
    titleLine: tablet ? 21 : 19,
    font: tablet ? 15 : 13.5,
    titleFont: tablet ? 16 : 15,
    smallFont: tablet ? 12 : 11,
    editIcon: 24,
    scale,
    fixed: !isLargeText(),
  };
}

/** The height of the row of an item, its one-pixel separator included. */
export function rowHeight(item: Item, m: RowMetrics, context?: RowContext): number {
  const lines = cellLines(item, context);
  const text = (2 * m.titleLine + (lines.length - 1) * m.line) * m.scale;
  return Math.max(m.picture, text) + 2 * m.padding + 1;
}

/** Offsets of every row from the top of the list, and its length, for the list's layout. */
export function rowOffsets(
  items: readonly Item[],
  m: RowMetrics,
  context?: RowContext,
): { offsets: number[]; lengths: number[] } {
  const offsets = new Array<number>(items.length);
  const lengths = new Array<number>(items.length);
  let at = 0;
  for (let i = 0; i < items.length; i++) {
    const length = rowHeight(items[i], m, context);
    offsets[i] = at;
    lengths[i] = length;
    at += length;
  }
  return { offsets, lengths };
}

/** The styles of the rows of one list, made once per theme. */
export function cellStyles(themeName: string, m: RowMetrics) {
  const theme = getTheme(themeName);
  return StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 12,
      paddingVertical: m.padding,
      borderBottomWidth: 1,
      borderBottomColor: theme.borderColor,
      backgroundColor: theme.backgroundColor,
    },
    selectedRow: { backgroundColor: theme.backgroundColorSecondary },
    editIcon: { marginRight: 10, width: m.editIcon },
    picture: {
      width: m.picture,
      height: m.picture,
      borderWidth: 1,
      borderColor: theme.borderColorSecondary,
      borderRadius: 6,
      overflow: 'hidden',
      backgroundColor: theme.backgroundColorSecondary,
    },
    image: { width: '100%', height: '100%' },
    lines: { flex: 1, marginLeft: 12, justifyContent: 'center' },
    // A drag that reveals the delete action selects no text (a mouse drag on the web would).
    title: {
      userSelect: 'none',
      color: theme.primaryColor,
      fontSize: m.titleFont,
      lineHeight: m.titleLine,
      fontWeight: '600',
    },
    line: m.fixed
      ? { flexDirection: 'row', alignItems: 'center', height: m.line }
      : { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', minHeight: m.line * m.scale },
    text: {
      userSelect: 'none',
      color: theme.secondaryColor,
      fontSize: m.font,
      lineHeight: m.line,
      flexShrink: 1,
    },
    // The time left stays whole; the item number beside it gives way on a narrow screen.
    timeText: { flexShrink: 0 },
    bold: { fontWeight: 'bold' },
    advice: { color: theme.primaryColor, fontWeight: '600' },
    // The standing of a running snipe: a word on a colour, never the colour alone.
    standing: {
      userSelect: 'none',
      marginLeft: 'auto',
      paddingHorizontal: 6,
      borderRadius: 4,
      overflow: 'hidden',
      fontSize: m.smallFont,
      lineHeight: m.line - 2,
      fontWeight: 'bold',
    },
    outbid: { color: theme.buttonFontColorSecondary, backgroundColor: theme.destructiveColor },
    close: {
      color: theme.primaryColor,
      backgroundColor: theme.backgroundColorSecondary,
      borderWidth: 1,
      borderColor: theme.primaryColorMuted,
    },
    number: {
      userSelect: 'none',
      flexShrink: 1,
      minWidth: 0,
      marginLeft: 'auto',
      paddingLeft: 8,
      color: theme.secondaryColorMuted,
      fontSize: m.smallFont,
      lineHeight: m.line,
    },
    action: { backgroundColor: theme.destructiveColor },
    // Inside a scroll view (which a pull needs), growing to the list's height.
    emptyView: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
    emptyText: {
      color: theme.primaryColorMuted,
      fontSize: Utils.responsiveWidthBase(28),
      textAlign: 'center',
    },
    list: { flex: 1, backgroundColor: theme.backgroundColor },
  });
}

export type CellStyles = ReturnType<typeof cellStyles>;
