/*
 * Turns an entry warning into the text shown to the user, choosing by its kind. Each case but the
 * missing link adds a figure or name after a blank line.
 */
import { expiryDate } from '@/core/ebayLink';
import type { EntryWarning } from '@/core/entryChecks';
import type { Item } from '@/core/records/item';
import { type Translate, money, formatTag } from '@/ui/i18n';
import { labelled } from '@/ui/labels';

/** The message of an entry warning: what is wrong and why, then the figure it is about. */
export function entryWarningText(warning: EntryWarning, item: Item, t: Translate): string {
  switch (warning.kind) {
    case 'below_increment':
      // Amounts arrive in cents and money takes units: 1250 becomes 12.5.
      return `${t('snipe_below_increment')}\n\n${labelled(t('lowest_bid'), money(warning.minimumCents / 100, item.currency))}`;
    case 'lead_short':
      return `${t('snipe_lead_short')}\n\n${labelled(t('lead_needed'), `${warning.neededSeconds} ${t('seconds')}`)}`;
    case 'link_missing':
      return t('snipe_link_missing');
    case 'link_expires':
      return `${t('snipe_link_expires')}\n\n${labelled(t('ebay_expiration'), expiryDate(warning.expiry, formatTag()))}`;
    case 'group_close':
      // An untitled item shows its id; an empty title is kept.
      return `${t('snipe_group_close')}\n\n${warning.other.title ?? warning.other.ebayid ?? ''}`;
  }
}
