import type { ParamListBase, RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';

import type { Translate } from '../i18n';
import type { ThemeName } from '../themes';

/** A header control: an element, or a function of the header's tint colour. */
export type HeaderControl = ReactNode | ((props: { tintColor?: string }) => ReactNode);

/**
 * What every screen finds in `route.params`: the root's theme name and lookup, the header content
 * the screen keeps there, and the route's own parameters.
 */
export type ScreenParams = {
  theme: ThemeName;
  t: Translate;
  title?: string;
  headerRight?: HeaderControl;
  headerLeft?: HeaderControl;
  [param: string]: unknown;
};

export type ScreenNavigation = NativeStackNavigationProp<ParamListBase>;

export type ScreenProps = {
  navigation: ScreenNavigation;
  route: Omit<RouteProp<ParamListBase>, 'params'> & { params: ScreenParams };
};

/** Route names of the signed-in stack. */
export const LOGGED_IN_ROUTES = [
  'Main',
  'ItemsActive',
  'ItemsWon',
  'ItemsLost',
  'ItemsEnded',
  'Snipe',
  'SnipeNew',
  'AddNewItem',
  'ImportItemsWatch',
  'ImportItemsBidding',
  'EbayAccount',
  'About',
  'Browser',
  'ItemsGroup',
  'Groups',
  'Group',
  'Preferences',
  'Statistics',
] as const;
export type LoggedInRoute = (typeof LOGGED_IN_ROUTES)[number];

export const LOGGED_OUT_ROUTES = ['Login', 'About', 'Browser'] as const;
export type LoggedOutRoute = (typeof LOGGED_OUT_ROUTES)[number];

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
