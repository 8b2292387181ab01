import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  useNavigationContainerRef,
  type InitialState,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { SafeAreaInsetsContext, SafeAreaView } from 'react-native-safe-area-context';

import { reporter } from '@/platform/reporter';
import type { Translate } from '@/ui/i18n';
import { ScreenEnvProvider, withScreenParams } from '@/ui/navigation/screenParams';
import type { ThemeName } from '@/ui/themes';
import { Utils } from '../core';
import { Splash } from '../Splash';
import { attachTree, openerFor } from './incoming';
import { linkingFor } from './linking';
import { SignedInDrawn, SignedInScreen } from './signedInTree';
import { LoggedOut } from './signedOut';

export type RootProps = {
  t: Translate;
  theme: ThemeName;
  /** Which build of the tree this is; the root counts up at every rebuild. */
  generation?: number;
};

const RootStack = createNativeStackNavigator();
const SplashScreen = withScreenParams(Splash);
const SPLASH_ROUTE = { key: 'Splash', name: 'Splash' };
const NO_INSETS = { top: 0, bottom: 0, left: 0, right: 0 };

let lastScreen: string | undefined;
// The page's address chooses the screen once, for the first tree after the splash; a later
// rebuild starts again at the tree's first screen.
let addressUsedBy: number | undefined;

/** Reports a change of the visible screen to the usage log. */
export function trackScreen(name: string | undefined): void {
  if (!name || name === lastScreen) return;
  lastScreen = name;
  reporter.logScreenView({ screenName: name, screenClass: name });
}

/**
 * While start-up runs: the splash screen alone. No navigator yet, which would cost the start a
 * whole extra build of the tree, and no address is read.
 */
function SplashRoot({ t, theme }: RootProps) {
  const env = useMemo(() => ({ t, theme }), [t, theme]);
  const navTheme = theme === 'dark' ? DarkTheme : DefaultTheme;
  return (
    <ScreenEnvProvider value={env}>
      <SafeAreaView style={[styles.frame, { backgroundColor: navTheme.colors.card }]}>
        <SplashScreen navigation={undefined} route={SPLASH_ROUTE} />
      </SafeAreaView>
    </ScreenEnvProvider>
  );
}
SplashRoot.displayName = 'Root(Splash)';

function makeRoot(ready: boolean, signedIn: boolean): ComponentType<RootProps> {
  if (!ready) return SplashRoot;
  const treeName = signedIn ? 'LoggedIn' : 'LoggedOut';

  function Root({ t, theme, generation = 0 }: RootProps) {
    const ref = useNavigationContainerRef<ParamListBase>();
    const web = Platform.OS === 'web';
    const tablet = Utils.isTablet();
    const [initialState] = useState<InitialState | undefined>(() => {
      if (web && (addressUsedBy === undefined || addressUsedBy === generation)) {
        addressUsedBy = generation;
        return undefined;
      }
      return { routes: [{ name: treeName }] };
    });
    const linking = useMemo(
      () => linkingFor({ signedIn, tablet, web }),
      // The tree is rebuilt, not updated, when any of these change.
      // eslint-disable-next-line react-hooks/exhaustive-deps
      [],
    );
    const env = useMemo(() => ({ t, theme }), [t, theme]);
    const navTheme = theme === 'dark' ? DarkTheme : DefaultTheme;
    // The signed-in tree's own route is no screen: it stands alone only while its screens are read.
    const onChange = useCallback(() => {
      const name = ref.getCurrentRoute()?.name;
      if (name !== 'LoggedIn') trackScreen(name);
    }, [ref]);
    // Addresses, shared texts and notifications from outside open in the tree once it is drawn
    // (the signed-in screens, when still being read, ask again once they are: see signedInTree).
    const detach = useRef<() => void>(undefined);
    const onReady = () => {
      onChange();
      if (ready) detach.current ??= attachTree(signedIn ? openerFor(ref, tablet) : undefined);
    };
    useEffect(() => () => detach.current?.(), []);

    return (
      <ScreenEnvProvider value={env}>
        <SafeAreaView style={[styles.frame, { backgroundColor: navTheme.colors.card }]}>
          {/* The frame already keeps clear of notches and bars: headers add no inset of their own. */}
          <SafeAreaInsetsContext.Provider value={NO_INSETS}>
            <NavigationContainer
              ref={ref}
              theme={navTheme}
              linking={linking}
              initialState={initialState}
              onReady={onReady}
              onStateChange={onChange}
              documentTitle={{
                formatter: (options) => (options?.title ? `${options.title} · ` : '') + t('app_name'),
              }}
            >
              <SignedInDrawn.Provider value={onChange}>
                <RootStack.Navigator screenOptions={{ headerShown: false }}>
                  {signedIn ? (
                    <RootStack.Screen name="LoggedIn" component={SignedInScreen} />
                  ) : (
                    <RootStack.Screen name="LoggedOut" component={LoggedOut} />
                  )}
                </RootStack.Navigator>
              </SignedInDrawn.Provider>
            </NavigationContainer>
          </SafeAreaInsetsContext.Provider>
        </SafeAreaView>
      </ScreenEnvProvider>
    );
  }
  Root.displayName = `Root(${treeName})`;
  return Root;
}

const roots = new Map<string, ComponentType<RootProps>>();

/**
 * The root screen component for the two flags: the splash screen until start-up is ready, then
 * the signed-in or the signed-out tree. It hands `theme` and `t` to every route.
 */
export function rootNavigator(ready: boolean, signedIn: boolean): ComponentType<RootProps> {
  const key = !ready ? 'splash' : signedIn ? 'in' : 'out';
  if (!roots.has(key)) roots.set(key, makeRoot(ready, signedIn));
  return roots.get(key)!;
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
