import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import type { RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo } from 'react';

import { SearchFilterContext, useSearchFilterState } from '@/controls/searchFilter';
import { searchTabBar } from '@/controls/SearchTabBar';
import * as account from '@/screens/account';
import * as editing from '@/screens/editing';
import * as groups from '@/screens/groups';
import * as lists from '@/screens/lists';
import { tabBarOptions } from '@/ui/navigation/options';
import {
  IMPORT_TABS,
  ITEM_TABS,
  type ImportTabsParamList,
  type LoggedInParamList,
  type LoggedInRoute,
} from '@/ui/navigation/params';
import { useScreenEnv, withScreenParams } from '@/ui/navigation/screenParams';
import { tabPageLayout } from '@/ui/navigation/tabPage';
import { guardedScreens } from './screenGuard';
import { useStackOptions } from './stackOptions';

/** Every route's screen, each finding `theme` and `t` among its parameters. */
export const screens = {
  Main: withScreenParams(lists.Main),
  ItemsTabs: withScreenParams(lists.ItemsTabs),
  /** Route "ItemsGroup": the item list of one group, with the route's own parameters. */
  ItemsListGroup: withScreenParams(lists.ItemsList),
  Statistics: withScreenParams(lists.Statistics),
  Snipe: withScreenParams(editing.Snipe),
  AddNewItem: withScreenParams(editing.AddNewItem),
  ImportListWatch: withScreenParams(editing.ImportList, { list: IMPORT_TABS.ImportItemsWatch }),
  ImportListBidding: withScreenParams(editing.ImportList, { list: IMPORT_TABS.ImportItemsBidding }),
  GroupsList: withScreenParams(groups.GroupsList),
  Group: withScreenParams(groups.Group),
  Login: withScreenParams(account.Login),
  About: withScreenParams(account.About),
  Browser: withScreenParams(account.Browser),
  EbayAccount: withScreenParams(account.EbayAccount),
  Prefs: withScreenParams(account.Prefs),
};

const ImportTabs = createMaterialTopTabNavigator<ImportTabsParamList>();
type ImportTabName = keyof typeof IMPORT_TABS;

/**
 * The import lists as tabs, opening on the given one, with one search for both; the back key
 * leaves the tabs.
 */
export function ImportTab({
  initialTab,
  params,
}: {
  initialTab: ImportTabName;
  params?: ImportTabsParamList[ImportTabName];
}) {
  const { theme, t } = useScreenEnv();
  const filter = useSearchFilterState();
  const tabBar = useMemo(() => searchTabBar({ theme, t, testID: 'import_' }), [theme, t]);
  return (
    <SearchFilterContext.Provider value={filter}>
      <ImportTabs.Navigator
        initialRouteName={initialTab}
        backBehavior="none"
        tabBar={tabBar}
        screenLayout={tabPageLayout}
        screenOptions={({ route }) => ({
          ...tabBarOptions(),
          // A tab not opened yet is named by its list (its screen names it once drawn).
          title: t(IMPORT_TABS[route.name]),
        })}
      >
        <ImportTabs.Screen
          name="ImportItemsWatch"
          component={screens.ImportListWatch}
          initialParams={params}
        />
        <ImportTabs.Screen
          name="ImportItemsBidding"
          component={screens.ImportListBidding}
          initialParams={params}
        />
      </ImportTabs.Navigator>
    </SearchFilterContext.Provider>
  );
}

export function ImportTabWatch({ route }: { route: RouteProp<LoggedInParamList, 'ImportItemsWatch'> }) {
  return <ImportTab initialTab="ImportItemsWatch" params={route.params} />;
}

export function ImportTabBidding({ route }: { route: RouteProp<LoggedInParamList, 'ImportItemsBidding'> }) {
  return <ImportTab initialTab="ImportItemsBidding" params={route.params} />;
}

const InStack = createNativeStackNavigator<LoggedInParamList>();

/**
 * The signed-in stack, starting at `initialRouteName` (with `initialParams`, if given); a screen
 * that fails to draw offers the way back to `home`.
 */
export function LoggedIn({
  initialRouteName = 'Main',
  initialParams,
  home = 'Main',
}: {
  initialRouteName?: LoggedInRoute;
  initialParams?: LoggedInParamList[LoggedInRoute];
  home?: LoggedInRoute;
}) {
  const screenOptions = useStackOptions();
  const { t } = useScreenEnv();
  const screenLayout = useMemo(() => guardedScreens(home), [home]);
  // Only the first screen starts with the given parameters; they are of its own kind.
  const start = <R extends LoggedInRoute>(name: R) =>
    (name === initialRouteName ? initialParams : undefined) as LoggedInParamList[R];
  return (
    <InStack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={screenOptions}
      screenLayout={screenLayout}
    >
      <InStack.Screen name="Main" component={screens.Main} initialParams={start('Main')} />
      {(Object.keys(ITEM_TABS) as (keyof typeof ITEM_TABS)[]).map((name) => (
        <InStack.Screen key={name} name={name} component={screens.ItemsTabs} initialParams={start(name)} />
      ))}
      <InStack.Screen name="Snipe" component={screens.Snipe} initialParams={start('Snipe')} />
      <InStack.Screen name="SnipeNew" component={screens.Snipe} initialParams={start('SnipeNew')} />
      <InStack.Screen name="AddNewItem" component={screens.AddNewItem} initialParams={start('AddNewItem')} />
      <InStack.Screen
        name="ImportItemsWatch"
        component={ImportTabWatch}
        initialParams={start('ImportItemsWatch')}
        options={{ title: t('import_title') }}
      />
      <InStack.Screen
        name="ImportItemsBidding"
        component={ImportTabBidding}
        initialParams={start('ImportItemsBidding')}
        options={{ title: t('import_title') }}
      />
      <InStack.Screen
        name="EbayAccount"
        component={screens.EbayAccount}
        initialParams={start('EbayAccount')}
      />
      <InStack.Screen name="About" component={screens.About} initialParams={start('About')} />
      <InStack.Screen name="Browser" component={screens.Browser} initialParams={start('Browser')} />
      <InStack.Screen
        name="ItemsGroup"
        component={screens.ItemsListGroup}
        initialParams={start('ItemsGroup')}
      />
      <InStack.Screen name="Groups" component={screens.GroupsList} initialParams={start('Groups')} />
      <InStack.Screen name="Group" component={screens.Group} initialParams={start('Group')} />
      <InStack.Screen name="Preferences" component={screens.Prefs} initialParams={start('Preferences')} />
      <InStack.Screen name="Statistics" component={screens.Statistics} initialParams={start('Statistics')} />
    </InStack.Navigator>
  );
}
