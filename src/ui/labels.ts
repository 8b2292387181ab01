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
