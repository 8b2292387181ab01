/*
 * Defines the main menu as plain data: sections, entries, the ids that link them to routes, and
 * the refresh progress an entry can show. `buildMenu` turns the interface settings into `hidden`
 * flags and leaves nothing out, so whoever draws the menu must skip hidden sections and entries.
 * An entry's id is the key to the route table, and the add-items options reuse the same ids.
 */
import type { RefreshState } from '@/core/refresh';
import { PREFS } from '@/core/settings';
import type { MessageKey } from '@/ui/i18n';
import type { LoggedInRoute } from '@/ui/navigation/params';

/** Which flag and count of the refresh an entry shows at its right. */
export type ProgressKind =
  'ITEMS' | 'ITEMS_ACTIVE' | 'ITEMS_WON' | 'ITEMS_LOST' | 'ITEMS_COMPLETED' | 'GROUPS' | 'EBAY_LINK';

type Flag = 'showProgressItems' | 'showProgressGroups' | 'showProgressEbay';
/**
 * The names of the refresh fields whose type is a string. Other fields map to `never`, which
 * vanishes from the union, so a count in the table below cannot name a flag by mistake; `-?` keeps
 * `undefined` out of the union.
 */
type Count = {
  [K in keyof RefreshState]-?: RefreshState[K] extends string ? K : never;
}[keyof RefreshState];

/**
 * The item kinds share one progress flag but have a count each. `Record` makes the compiler ask
 * for a row here when a kind is added.
 */
export const PROGRESS: Record<ProgressKind, { flag: Flag; count: Count }> = {
  ITEMS: { flag: 'showProgressItems', count: 'showItemsCount' },
  ITEMS_ACTIVE: { flag: 'showProgressItems', count: 'showItemsActiveCount' },
  ITEMS_WON: { flag: 'showProgressItems', count: 'showItemsWonCount' },
  ITEMS_LOST: { flag: 'showProgressItems', count: 'showItemsLostCount' },
  ITEMS_COMPLETED: { flag: 'showProgressItems', count: 'showItemsCompletedCount' },
  GROUPS: { flag: 'showProgressGroups', count: 'showGroupsCount' },
  EBAY_LINK: { flag: 'showProgressEbay', count: 'showEbayCount' },
};

export type MenuEntry = { id: number; text: MessageKey; progress?: ProgressKind; hidden: boolean };
export type MenuSection = { id: MessageKey; title: MessageKey; hidden: boolean; entries: MenuEntry[] };

/**
 * Ids must stay distinct, as they key the route table. Groups has two, 15 inside the snipes
 * section and 21 in its own, both leading to the same route. Browsing, the chooser, logout and
 * support have no route there, so a lookup for them gives `undefined`.
 */
export const MENU = {
  ITEMS: 10,
  ACTIVE: 11,
  WON: 12,
  LOST: 13,
  COMPLETED: 14,
  GROUPS: 15,
  MY_GROUPS: 21,
  ADD_NUMBER: 30,
  IMPORT_WATCH: 31,
  IMPORT_BIDDING: 32,
  BROWSE_EBAY: 34,
  ADD_CHOOSER: 35,
  EBAY_ACCOUNT: 41,
  PREFERENCES: 42,
  LOGOUT: 43,
  STATISTICS: 44,
  SUPPORT: 50,
} as const;

/** The entries that open a screen, with the route each opens. */
export const MENU_ROUTES: Partial<Record<number, LoggedInRoute>> = {
  [MENU.ITEMS]: 'ItemsActive',
  [MENU.ACTIVE]: 'ItemsActive',
  [MENU.WON]: 'ItemsWon',
  [MENU.LOST]: 'ItemsLost',
  [MENU.COMPLETED]: 'ItemsEnded',
  [MENU.GROUPS]: 'Groups',
  [MENU.MY_GROUPS]: 'Groups',
  [MENU.ADD_NUMBER]: 'AddNewItem',
  [MENU.IMPORT_WATCH]: 'ImportItemsWatch',
  [MENU.IMPORT_BIDDING]: 'ImportItemsBidding',
  [MENU.EBAY_ACCOUNT]: 'EbayAccount',
  [MENU.PREFERENCES]: 'Preferences',
  [MENU.STATISTICS]: 'Statistics',
};

type Settings = Readonly<Record<string, string | undefined>>;

/** The menu's sections and entries as the interface settings show or hide them. */
export function buildMenu(settings: Settings): MenuSection[] {
  // Only the exact text '0' switches something off; a missing key, an empty text or '1' leaves it
  // on.
  const off = (key: string) => settings[key] === '0';
  const combinedItems = !off(PREFS.UI_COMBINEITEMS);
  // Chooses between the single chooser entry and the four separate ways to add; exactly one of the
  // two forms is visible.
  const combinedAdd = !off(PREFS.UI_COMBINEADD);
  const groups = !off(PREFS.UI_GROUPS);
  // True when the separate groups section is to be hidden. With groups on and items apart it is
  // `false || false`, so the section shows; with items combined it is true, and the Groups entry
  // after Items shows instead. With groups off both are hidden, so Groups never appears twice.
  const ownGroups = !groups || combinedItems;
  return [
    {
      id: 'my_snipes',
      title: 'my_snipes',
      hidden: false,
      entries: [
        { id: MENU.ITEMS, text: 'items_title', progress: 'ITEMS', hidden: !combinedItems },
        { id: MENU.ACTIVE, text: 'active_items', progress: 'ITEMS_ACTIVE', hidden: combinedItems },
        { id: MENU.WON, text: 'won_items', progress: 'ITEMS_WON', hidden: combinedItems },
        { id: MENU.LOST, text: 'lost_items', progress: 'ITEMS_LOST', hidden: combinedItems },
        { id: MENU.COMPLETED, text: 'completed_items', progress: 'ITEMS_COMPLETED', hidden: combinedItems },
        { id: MENU.GROUPS, text: 'groups', progress: 'GROUPS', hidden: !groups || !combinedItems },
      ],
    },
    {
      id: 'my_groups',
      title: 'my_groups',
      hidden: ownGroups,
      entries: [{ id: MENU.MY_GROUPS, text: 'groups', progress: 'GROUPS', hidden: ownGroups }],
    },
    {
      id: 'add_items',
      title: 'add_items',
      hidden: false,
      entries: [
        { id: MENU.ADD_NUMBER, text: 'add_item_number', hidden: combinedAdd },
        { id: MENU.IMPORT_WATCH, text: 'import_watch', hidden: combinedAdd },
        { id: MENU.IMPORT_BIDDING, text: 'import_bidding', hidden: combinedAdd },
        { id: MENU.BROWSE_EBAY, text: 'browse_ebay', hidden: combinedAdd },
        { id: MENU.ADD_CHOOSER, text: 'add_ebay_items', hidden: !combinedAdd },
      ],
    },
    {
      id: 'my_account',
      title: 'my_account',
      hidden: false,
      entries: [
        { id: MENU.EBAY_ACCOUNT, text: 'ebay_account', progress: 'EBAY_LINK', hidden: false },
        { id: MENU.STATISTICS, text: 'statistics', hidden: off(PREFS.UI_STATISTICS) },
        { id: MENU.PREFERENCES, text: 'preferences', hidden: false },
        { id: MENU.LOGOUT, text: 'logout', hidden: off(PREFS.UI_LOGOUT) },
      ],
    },
    {
      id: 'my_support',
      title: 'my_support',
      hidden: false,
      entries: [{ id: MENU.SUPPORT, text: 'contact_support', hidden: false }],
    },
  ];
}

/** The options of the add-items chooser: each runs the menu action of its id. */
export const ADD_OPTIONS: { key: number; text: MessageKey }[] = [
  { key: MENU.ADD_NUMBER, text: 'add_item_number' },
  { key: MENU.IMPORT_WATCH, text: 'import_watch' },
  { key: MENU.IMPORT_BIDDING, text: 'import_bidding' },
  { key: MENU.BROWSE_EBAY, text: 'browse_ebay' },
];
