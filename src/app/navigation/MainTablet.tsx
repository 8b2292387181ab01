import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  NavigationIndependentTree,
  useNavigationContainerRef,
  type NavigationState,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { createContext, useContext, useEffect, useMemo, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { myNavigationOptions } from '@/ui/navigation/options';
import type {
  LoggedInParamList,
  LoggedInRoute,
  ScreenNavigation,
  TabletParamList,
} from '@/ui/navigation/params';
import { Router } from '@/ui/navigation/Router';
import { useScreenEnv } from '@/ui/navigation/screenParams';
import { getTheme } from '@/ui/themes';
import { flushIncoming } from './incoming';
import { addressParams, SIGNED_IN_PATHS } from './linking';
import { guardedScreens } from './screenGuard';
import { LoggedIn, screens } from './stacks';

type TabletScreen = {
  navigation: NativeStackNavigationProp<TabletParamList, 'MainTablet'>;
  route: RouteProp<TabletParamList, 'MainTablet'>;
};

// The main pane's screen works with the tablet stack's navigation, so that what it opens
// itself (the about screen) covers both panes, and its focus is that of the whole layout; only
// its header is the pane's own.
const TabletScreenContext = createContext<TabletScreen | null>(null);

function MainPaneScreen({ navigation: pane }: { navigation: NativeStackNavigationProp<ParamListBase> }) {
  const tablet = useContext(TabletScreenContext)!;
  const navigation = useMemo(
    () =>
      Object.assign(Object.create(tablet.navigation) as ScreenNavigation, {
        setOptions: pane.setOptions,
      }),
    [tablet.navigation, pane],
  );
  return <screens.Main navigation={navigation} route={tablet.route} />;
}

const MainPaneStack = createNativeStackNavigator();
// Each pane's screens fail on their own: the other pane goes on working.
const mainPaneLayout = guardedScreens('Main');

function detailsStart(params: TabletParamList['MainTablet']): {
  name: LoggedInRoute;
  params?: LoggedInParamList[LoggedInRoute];
} {
  const { details, detailsParams } = params ?? {};
  if (details && details !== 'Main' && details !== 'About' && details in SIGNED_IN_PATHS) {
    return { name: details as LoggedInRoute, params: detailsParams };
  }
  return { name: 'ItemsActive' };
}

/** The two-pane layout: the main menu at the left, a complete signed-in stack at the right. */
export function MainTablet({ navigation, route }: TabletScreen) {
  const { theme } = useScreenEnv();
  const mainRef = useNavigationContainerRef<ParamListBase>();
  const detailsRef = useNavigationContainerRef<ParamListBase>();
  const [start] = useState(() => detailsStart(route.params));
  const [styles] = useState(() => getStyles(theme));
  const navTheme = theme === 'dark' ? DarkTheme : DefaultTheme;

  useEffect(() => {
    Router.navigators.main = mainRef;
    Router.navigators.details = detailsRef;
    flushIncoming();
    return () => {
      if (Router.navigators.main === mainRef) Router.navigators.main = null;
      if (Router.navigators.details === detailsRef) Router.navigators.details = null;
    };
  }, [mainRef, detailsRef]);

  // The web address follows the details pane (the panes' own containers have none).
  const onDetailsChange = (state: NavigationState | undefined) => {
    if (Platform.OS !== 'web' || !state) return;
    const screen = state.routes[state.index];
    navigation.setParams({ details: screen.name, detailsParams: addressParams(screen.params) });
  };

  return (
    <View style={styles.row}>
      <View style={styles.main}>
        <TabletScreenContext.Provider value={{ navigation, route }}>
          <NavigationIndependentTree>
            <NavigationContainer ref={mainRef} theme={navTheme}>
              <MainPaneStack.Navigator screenLayout={mainPaneLayout}>
                <MainPaneStack.Screen
                  name="Main"
                  component={MainPaneScreen}
                  options={myNavigationOptions({ route, theme })}
                />
              </MainPaneStack.Navigator>
            </NavigationContainer>
          </NavigationIndependentTree>
        </TabletScreenContext.Provider>
      </View>
      <View style={styles.divider} />
      <View style={styles.details}>
        <NavigationIndependentTree>
          <NavigationContainer
            ref={detailsRef}
            theme={navTheme}
            onStateChange={onDetailsChange}
            // What arrived from outside before the pane was drawn opens in it now.
            onReady={flushIncoming}
          >
            <LoggedIn initialRouteName={start.name} initialParams={start.params} home="ItemsActive" />
          </NavigationContainer>
        </NavigationIndependentTree>
      </View>
    </View>
  );
}

function getStyles(themeName: string) {
  const theme = getTheme(themeName);
  return StyleSheet.create({
    row: { flex: 1, flexDirection: 'row' },
    main: { flex: 0.5 },
    divider: { width: 1, backgroundColor: theme.primaryColorMuted },
    details: { flex: 1 },
  });
}

const TabletStack = createNativeStackNavigator<TabletParamList>();
const tabletLayout = guardedScreens('MainTablet');

/** The tablet's signed-in tree: the two panes, and the about screen over both. */
export function LoggedInTabletStack() {
  return (
    <TabletStack.Navigator
      initialRouteName="MainTablet"
      screenOptions={{ headerShown: false }}
      screenLayout={tabletLayout}
    >
      <TabletStack.Screen name="MainTablet" component={MainTablet} />
      <TabletStack.Screen name="About" component={screens.About} />
    </TabletStack.Navigator>
  );
}
