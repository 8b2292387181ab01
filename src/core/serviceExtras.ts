import { console_log } from './log';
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
