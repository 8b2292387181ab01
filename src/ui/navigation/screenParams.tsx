import type { ParamListBase, RouteProp } from '@react-navigation/native';
import { createContext, useContext, useMemo, type ComponentType } from 'react';

import { t as defaultT, type Translate } from '../i18n';
import type { ThemeName } from '../themes';
import type { ScreenNavigation, ScreenProps } from './params';

export type ScreenEnv = { theme: ThemeName; t: Translate };

const ScreenEnvContext = createContext<ScreenEnv>({ theme: 'light', t: defaultT });

export const ScreenEnvProvider = ScreenEnvContext.Provider;

export function useScreenEnv(): ScreenEnv {
  return useContext(ScreenEnvContext);
}

type NavigatorScreenProps = { navigation: unknown; route: RouteProp<ParamListBase> };

/**
 * A route's screen that finds the root's `theme` and `t` among its route parameters, together
 * with `fixed` parameters of the route table (such as a tab's `list`). They are added as the
 * screen is drawn, not kept in the navigation state, which stays plain data for the addresses.
 */
export function withScreenParams(Screen: ComponentType<ScreenProps>, fixed: Record<string, unknown> = {}) {
  function RouteScreen({ navigation, route }: NavigatorScreenProps) {
    const { theme, t } = useScreenEnv();
    const withParams = useMemo(
      () => ({ ...route, params: { ...fixed, ...(route.params as object | undefined), theme, t } }),
      [route, theme, t],
    );
    return <Screen navigation={navigation as ScreenNavigation} route={withParams} />;
  }
  RouteScreen.displayName = `Route(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return RouteScreen;
}
