import { currentLanguage } from './i18n';

/**
 * A label with the colon its language writes, for the labels the code builds: "Status:", French
 * "Statut :" (a space that never breaks the line before it), Chinese "状态：" (a full-width one).
 */
export function colon(label: string): string {
  switch (currentLanguage()) {
    case 'fr':
      return `${label}\u00a0:`;
    case 'zh_cn':
      return `${label}：`;
    default:
      return `${label}:`;
  }
}

/**
 * A label and its value on one line: "Status: Won"; in Chinese without the space. With an empty
 * value, the label ready for a value drawn after it.
 */
export function labelled(label: string, value: string): string {
  return currentLanguage() === 'zh_cn' ? `${colon(label)}${value}` : `${colon(label)} ${value}`;
}

/** The widest window that labels the current price in its short form: "Cur.Bid" rather than "Current Bid". */
const NARROW_WINDOW = 400;

/** The label of an item's current price for a window this wide, so that the line holds its value. */
export function currentBidLabel(windowWidth: number): 'current_bid' | 'cur_bid' {
  return windowWidth > NARROW_WINDOW ? 'current_bid' : 'cur_bid';
}
