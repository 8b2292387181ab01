import { MaterialTopTabBar, type MaterialTopTabBarProps } from '@react-navigation/material-top-tabs';
import { useContext } from 'react';

import type { Translate } from '../ui/i18n';
import { SearchField } from './SearchField';
import { SearchFilterContext } from './searchFilter';

type Options = { theme: string; t: Translate; testID: string };

function SearchTabBar({ theme, t, testID, ...bar }: MaterialTopTabBarProps & Options) {
  const filter = useContext(SearchFilterContext);
  return (
    <>
      <MaterialTopTabBar {...bar} />
      {filter && <SearchField filter={filter} theme={theme} t={t} testID={testID} />}
    </>
  );
}

/**
 * The `tabBar` of a tab set whose lists share one filter (given by `SearchFilterContext`): the
 * tab bar with the search field under it, one field for all the tabs.
 */
export function searchTabBar(options: Options) {
  return function TabBar(props: MaterialTopTabBarProps) {
    return <SearchTabBar {...props} {...options} />;
  };
}
