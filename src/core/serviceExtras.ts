import { console_log } from './log';
import { toWhole } from './records/format';
import { PREFS, SETTINGS } from './settings';
import type { XmlElement } from './xml.types';

type KeyStore = { setKey(key: string, value: string): Promise<void> };

/**
 * What group saves may carry beyond the protocol's fields, as the service lists it on its `groups`
 * answers (`accepts`, words apart by blanks or commas). A service that lists nothing gets nothing more.
 */
export function noteGroupsAnswer(groups: XmlElement | undefined, storage: KeyStore): void {
  if (!groups) return;
  const accepts = (groups.attributes.accepts ?? '')
    .split(/[\s,]+/)
    .filter(Boolean)
    .join(' ');
  if (SETTINGS[PREFS.GROUPS_ACCEPTS] === accepts) return;
  storage.setKey(PREFS.GROUPS_ACCEPTS, accepts).catch((e: unknown) => console_log('store accepts err', e));
}

/** Whether the service takes the amount to spend in a group save. */
export function acceptsTospend(): boolean {
  return (SETTINGS[PREFS.GROUPS_ACCEPTS] ?? '').split(' ').includes('tospend');
}

const DAY_SECONDS = 86400;

/**
 * The link's end to keep (`ebay_expiration`) after an answer's `prefs` element, which gives only whole
 * days left (`ebayexpiry`): "0" when there is no link or it has expired; the stored end while it still
 * fits those days, since it is exact; otherwise the earliest end the days allow. Nothing when the
 * element says nothing of the link.
 */
export function linkEndFromPrefs(
  prefs: Readonly<Record<string, string>>,
  stored: string | undefined,
  nowS: number,
): string | undefined {
  const days = prefs.ebayexpiry;
  if (days === undefined) return undefined;
  if (days.trim() === '' || prefs.ebaystatus === 'Expired') return '0';
  const d = Number(days);
  if (!Number.isFinite(d)) return undefined;
  if (d < 0) return '0';
  const earliest = Math.floor(nowS + d * DAY_SECONDS);
  const kept = toWhole(stored);
  return kept >= earliest && kept < earliest + DAY_SECONDS ? undefined : String(earliest);
}
