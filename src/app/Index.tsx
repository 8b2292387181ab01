import { useEffect, useState, useSyncExternalStore } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertLayer } from '../controls/AlertLayer';
import { ErrorBoundary } from '../controls/ErrorBoundary';
import { console_log } from '../core/log';
import { alerts } from '../platform/alerts';
import { firstAct } from '../platform/firstAct';
import { pageLanguage } from '../platform/pageLanguage';
import { pageThemeColor } from '../platform/pageThemeColor';
import { lookup, t } from '../ui/i18n';
import { themes } from '../ui/themes';
import { SETTINGS } from './core';
import { Elsewhere } from './Elsewhere';
import { rootNavigator } from './navigation/rootNavigator';
import { loadSignedInTree } from './navigation/signedInTree';
import { RootController } from './RootController';
import { Unlock } from './Unlock';

const PAGE_TAGS: Record<string, string> = { zh_cn: 'zh-Hans' };

function confirmSignOut(controller: RootController) {
  alerts.alert(lookup('confirmation_title'), lookup('logout_confirm'), [
    { text: lookup('cancel'), style: 'cancel' },
    { text: lookup('ok'), style: 'destructive', onPress: () => void controller.signOutFromLock() },
  ]);
}

/**
 * The root of the app: runs start-up, then shows the unlock screen or the screen tree, or, while
 * another tab or window has the local lists, the way to bring them here.
 */
export function Index({ controller: given }: { controller?: RootController } = {}) {
  const [controller] = useState(() => given ?? new RootController());
  const state = useSyncExternalStore(controller.subscribe, controller.getState);

  useEffect(() => {
    void controller.start();
  }, [controller]);

  useEffect(() => {
    if (state.language) pageLanguage.setLanguage(PAGE_TAGS[state.language] ?? state.language);
  }, [state.language]);

  useEffect(() => {
    if (state.loaded) pageThemeColor.setThemeColor(themes[state.theme].headerBackgroundColor);
  }, [state.loaded, state.theme]);

  // The signed-in screens are read while the start goes on for a user who was signed in, and
  // once anyone else starts to act on the first screen, so that signing in finds them there.
  useEffect(() => {
    if (!state.loaded || (!SETTINGS.username && !state.ready)) return;
    const preload = () => loadSignedInTree().catch((e: unknown) => console_log('signed-in screens', e));
    if (SETTINGS.username) void preload();
    else void firstAct.firstAct().then(preload);
  }, [state.loaded, state.ready]);

  if (!state.loaded) return null;
  const theme = themes[state.theme];
  const Root = rootNavigator(state.ready, state.signedIn);
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <StatusBar barStyle={state.theme === 'dark' ? 'light-content' : 'dark-content'} />
      <View
        testID="root_view"
        style={[styles.root, { backgroundColor: theme.backgroundColor }]}
        onLayout={(e) => controller.onLayout(e.nativeEvent.layout.width, e.nativeEvent.layout.height)}
      >
        {/* The screens fail each on its own; this takes what fails around them (a header, a
            navigator, the lock), and its way out builds the tree afresh. */}
        <ErrorBoundary
          key={state.generation}
          where="root"
          theme={state.theme}
          t={t}
          homeLabel={state.signedIn ? 'back_to_main_menu' : 'back_to_sign_in'}
          onHome={() => controller.rebuild()}
        >
          {state.page !== 'held' && state.page !== 'pending' ? (
            <Elsewhere theme={state.theme} page={state.page} onUseHere={() => void controller.useHere()} />
          ) : state.lock ? (
            <Unlock
              theme={state.theme}
              onUnlock={() => void controller.unlockBio()}
              onSignOut={() => confirmSignOut(controller)}
            />
          ) : (
            <Root key={state.generation} generation={state.generation} t={t} theme={state.theme} />
          )}
        </ErrorBoundary>
      </View>
      <AlertLayer
        colors={{
          panel: theme.backgroundColorSecondary,
          text: theme.primaryColor,
          muted: theme.primaryColorMuted,
          border: theme.borderColorSecondary,
          overlay: theme.overlayBackgroundColor,
          destructive: theme.destructiveColor,
        }}
      />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
