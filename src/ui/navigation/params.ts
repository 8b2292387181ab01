import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { Group, ItemFields } from '@/core/records';
import type { Translate } from '../i18n';
import type { ThemeName } from '../themes';

/**
 * What a screen is opened with. Navigation state is plain data (the web keeps it in addresses):
 * records travel as identities, or as a plain copy of their fields that the opener already has;
 * never a class instance or an element. From an address every value arrives as text.
 */
export type SnipeParams = { ebayid?: string; item?: ItemFields } | undefined;
export type GroupParams = { groupId?: string | number; group?: Partial<Group> } | undefined;
export type BrowserParams = { url?: string; autoClose?: string } | undefined;
/** An item list: a tab's `list` comes from the route table; a group's from its identity. */
export type ItemsListParams = { list?: string; groupId?: string | number; group?: Group } | undefined;
export type ImportListParams = { list?: string } | undefined;
/**
 * Add by number: a number to fill in (from an address), or one shared into the app, which is added
 * at once. No address can carry the object, so no address adds anything by itself.
 */
export type AddNewItemParams = { ebayid?: string; shared?: { ebayid: string } } | undefined;

export type LoggedOutParamList = { Login: undefined; About: undefined; Browser: BrowserParams };

export type LoggedInParamList = {
  Main: undefined;
  ItemsActive: ItemsListParams;
  ItemsWon: ItemsListParams;
  ItemsLost: ItemsListParams;
  ItemsEnded: ItemsListParams;
  Snipe: SnipeParams;
  SnipeNew: SnipeParams;
  AddNewItem: AddNewItemParams;
  ImportItemsWatch: ImportListParams;
  ImportItemsBidding: ImportListParams;
  EbayAccount: undefined;
  About: undefined;
  Browser: BrowserParams;
  ItemsGroup: ItemsListParams;
  Groups: undefined;
  Group: GroupParams;
  Preferences: undefined;
  Statistics: undefined;
};

/** The tablet's signed-in stack: the two panes (the details pane's screen kept for its address), and about. */
export type TabletParamList = {
  MainTablet: { details?: string; detailsParams?: Record<string, string | number | boolean> } | undefined;
  About: undefined;
};

export type ItemTabsParamList = Pick<
  LoggedInParamList,
  'ItemsActive' | 'ItemsWon' | 'ItemsLost' | 'ItemsEnded'
>;
export type ImportTabsParamList = Pick<LoggedInParamList, 'ImportItemsWatch' | 'ImportItemsBidding'>;

/** Every route a screen may open, in whichever navigator holds it. */
export type AppParamList = LoggedInParamList & LoggedOutParamList;

/** The root's theme name and lookup, added to a route's parameters as its screen is drawn. */
export type ScreenEnvParams = { theme: ThemeName; t: Translate };

export type ScreenNavigation = NativeStackNavigationProp<AppParamList>;

/** A screen's props: its navigation, and its route's parameters with the root's theme and lookup. */
export type ScreenProps<P = undefined> = {
  navigation: ScreenNavigation;
  route: {
    key: string;
    name: string;
    params: ([P] extends [undefined] ? object : NonNullable<P>) & ScreenEnvParams;
  };
};

export type LoggedInRoute = keyof LoggedInParamList;
export type LoggedOutRoute = keyof LoggedOutParamList;

/** Tabs of the item lists, each with its list kind. */
export const ITEM_TABS = {
  ItemsActive: 'active',
  ItemsWon: 'won',
  ItemsLost: 'lost',
  ItemsEnded: 'ended',
} as const;
/** Tabs of the import lists, each with its list kind. */
export const IMPORT_TABS = { ImportItemsWatch: 'watch', ImportItemsBidding: 'bidding' } as const;

export function isItemTab(name: string | undefined): name is keyof typeof ITEM_TABS {
  return !!name && Object.prototype.hasOwnProperty.call(ITEM_TABS, name);
}

export function isImportTab(name: string | undefined): name is keyof typeof IMPORT_TABS {
  return !!name && Object.prototype.hasOwnProperty.call(IMPORT_TABS, name);
}
