import { console_log } from './log';

/** App-wide topics, by subject and name. Entries that end in "." are prefixes for a number. */
export const MSG = {
  LOGIN: 'login',
  GROUPS: {
    UPDATED: 'groups.updated',
    DELETED: 'groups.deleted',
    DELETE: 'groups.delete',
  },
  GROUP: {
    UPDATED: 'group.updated.',
  },
  ITEMS: {
    UPDATED: 'items.updated',
    REFRESHING: 'items.refreshing',
    EDIT: 'items.edit_mode',
    SELECTED: 'items.select.',
    SELECTED_ITEM: 'items.selected',
    DELETED_ITEM: 'items.deleted',
  },
  SETTINGS: {
    UPDATED: 'settings.updated',
  },
  EBAYLINK: {
    UPDATED: 'ebaylink.updated',
  },
  NAVIGATE: {
    DESTINATION_DETAILS: 'navigate.details',
  },
  MISC: {
    CHECK_RATE_APP: 'check_rate',
  },
  SNIPES: {
    /** Payload: the `SnipeChange[]` that one refresh saw, oldest first; never empty. */
    CHANGED: 'snipes.changed',
  },
} as const;

/** Prefixes of the per-item topics. */
export const ITEM_TOPIC = 'item.';
export const ITEM_UPDATE_TOPIC = 'item_update.';

/** "item." + eBay number: the item's stored state or picture changed. */
export const itemTopic = (ebayid: string | number | undefined): string => `${ITEM_TOPIC}${ebayid ?? ''}`;
/** "item_update." + eBay number: a row's own redraw values. */
export const itemUpdateTopic = (ebayid: string | number | undefined): string =>
  `${ITEM_UPDATE_TOPIC}${ebayid ?? ''}`;
/** "items.select." + eBay number: the row's selection for deletion. */
export const itemSelectedTopic = (ebayid: string | number | undefined): string =>
  `${MSG.ITEMS.SELECTED}${ebayid ?? ''}`;
/** "group.updated." + the group's number at the service. */
export const groupUpdatedTopic = (indexid: string | number | undefined): string =>
  `${MSG.GROUP.UPDATED}${indexid ?? ''}`;

export type TopicHandler<T = unknown> = (topic: string, payload: T) => void;
/** Calling it ends the subscription; it is also the token that `unsubscribe` takes. */
export type Unsubscribe = () => void;

type Registration = { handler: TopicHandler<never>; active: boolean };

const registry = new Map<string, Set<Registration>>();
const issued = new WeakSet<Unsubscribe>();

/** Registers the handler for exactly this topic (case-sensitive text, no patterns). */
export function subscribe<T = unknown>(topic: string, handler: TopicHandler<T>): Unsubscribe {
  const registration: Registration = { handler: handler as TopicHandler<never>, active: true };
  let set = registry.get(topic);
  if (!set) {
    set = new Set();
    registry.set(topic, set);
  }
  set.add(registration);
  const unsubscribeThis: Unsubscribe = () => {
    if (!registration.active) return;
    registration.active = false;
    const current = registry.get(topic);
    if (!current) return;
    current.delete(registration);
    if (current.size === 0) registry.delete(topic);
  };
  issued.add(unsubscribeThis);
  return unsubscribeThis;
}

/** Removes one registration; tokens never issued or already removed are ignored. */
export function unsubscribe(token: Unsubscribe | null | undefined): void {
  if (token && issued.has(token)) token();
}

/**
 * Calls every handler of exactly this topic once, in the order they subscribed, before returning.
 * A handler that throws is logged and does not keep the others from hearing the message.
 */
export function publish<T = unknown>(topic: string, payload?: T): void {
  const set = registry.get(topic);
  if (!set) return;
  for (const registration of [...set]) {
    // One handler may end another's subscription while the message is being delivered.
    if (!registration.active) continue;
    try {
      (registration.handler as TopicHandler<T | undefined>)(topic, payload);
    } catch (e) {
      console_log('topic handler failed', topic, e);
    }
  }
}

/** How many handlers hear this topic now; for diagnostics and tests of resource release. */
export function subscriberCount(topic: string): number {
  return registry.get(topic)?.size ?? 0;
}
