import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { config } from '@/config';
import { Footer, type FooterHandle } from '@/controls/Footer';
import { ICON } from '@/controls/MyIcon';
import { Progress, type ProgressHandle } from '@/controls/Progress';
import { Selector, type SelectorHandle } from '@/controls/Selector';
import { sendSupportMail } from '@/controls/supportMail';
import { RefreshCycle } from '@/core/refresh';
import { PREFS, SETTINGS } from '@/core/settings';
import { signOut } from '@/core/signOut';
import { MSG, subscribe } from '@/core/topics';
import { alerts } from '@/platform/alerts';
import { type Translate, dateTime } from '@/ui/i18n';
import type { LoggedInParamList, LoggedInRoute, ScreenProps } from '@/ui/navigation/params';
import { Router } from '@/ui/navigation/Router';
import { Text } from '@/ui/Text';
import { getTheme } from '@/ui/themes';
import { ADD_OPTIONS, buildMenu, MENU, MENU_ROUTES } from './mainMenu';
import { MainMenuView } from './MainMenuView';
import { holdMainCycle, refreshAlerts } from './mainRefresh';
import { RatePrompt } from './RatePrompt';
import { watchOutcomes } from '@/core/outcomeWatch';
import { colon } from '@/ui/labels';

type AddOption = { key: number; label: string };

/** The message of the eBay link warning for the days the link has left ('' when none is linked). */
export function ebayWarningKey(expiry: string) {
  if (expiry === '') return 'ebay_link_needs_linked_error' as const;
  return Number(expiry) < 0 ? ('ebay_link_expired_error' as const) : ('ebay_link_expiring_error' as const);
}

/** "Browse eBay": the service's entry to the eBay site of the account. */
export function browseEbayAddress(): string {
  return `${config.serviceBaseUrl}/${SETTINGS[PREFS.EBAY_SITE_CODE] || 'us'}/ebay`;
}

/** Local date and time of a stamp, as the footer shows it. */
export function formatUpdated(ms: number | undefined): string {
  return ms === undefined ? '' : dateTime(ms);
}

/** The signed-in home: the menu with its live counts, the refresh cycle and sign-out. */
export function Main({ navigation, route }: ScreenProps) {
  const { theme, t } = route.params;
  const [styles] = useState(() => getStyles(theme));
  const [cycle] = useState(() => new RefreshCycle({ t }));
  const subscribeCycle = useCallback((listener: () => void) => cycle.subscribe(listener), [cycle]);
  const state = useSyncExternalStore(subscribeCycle, cycle.getState);
  const [menu, setMenu] = useState(() => buildMenu(SETTINGS));
  const footer = useRef<FooterHandle>(null);
  const progress = useRef<ProgressHandle>(null);
  const chooser = useRef<SelectorHandle<AddOption>>(null);
  const [addOptions] = useState(() => ADD_OPTIONS.map((o) => ({ key: o.key, label: t(o.text) })));
  const [username] = useState(() => SETTINGS[PREFS.USERNAME] ?? '');

  // Handlers read the latest props and state through this, so that subscriptions stay put.
  const actions = useRef({ onMenuClick: (_id: number) => {} });

  const navigateTo = <R extends LoggedInRoute>(routeName: R, params?: LoggedInParamList[R]) =>
    Router.navigate({ navigation }, 'details', routeName, params);

  const onRefresh = () => void cycle.refresh();

  const handleLogout = async () => {
    progress.current?.updateModal(`${t('logout')}...`);
    await signOut();
    progress.current?.updateModal('');
  };

  const confirmLogout = () =>
    alerts.alert(t('confirmation_title'), t('logout_confirm'), [
      { text: t('cancel'), style: 'cancel' },
      { text: t('ok'), style: 'destructive', onPress: () => void handleLogout() },
    ]);

  const onMenuClick = (id: number) => {
    const routeName = MENU_ROUTES[id];
    if (routeName) return navigateTo(routeName);
    if (id === MENU.BROWSE_EBAY) return navigateTo('Browser', { url: browseEbayAddress() });
    if (id === MENU.ADD_CHOOSER) return chooser.current?.openSelector();
    if (id === MENU.LOGOUT) return confirmLogout();
    if (id === MENU.SUPPORT) return void sendSupportMail(t('error_title'));
  };
  actions.current.onMenuClick = onMenuClick;

  // Header: the title and, at the right, who is signed in.
  useEffect(() => {
    navigation.setOptions({
      title: t('main_menu'),
      headerRight: () => (
        <Text testID="main_txt_username" style={styles.username} numberOfLines={1}>
          {username}
        </Text>
      ),
    });
  }, [navigation, styles, t, username]);

  // Footer: about at the left, refresh at the right.
  useEffect(() => {
    footer.current
      ?.setButton({ name: ICON.INFO, position: 'left', onPress: () => navigation.navigate('About') })
      .setButton({ name: ICON.REFRESH, position: 'right', onPress: () => void cycle.refresh() });
  }, [cycle, navigation]);

  // Alerts of the refresh cycle, which the lists run too when pulled.
  useEffect(() => holdMainCycle(cycle), [cycle]);
  useEffect(
    () =>
      cycle.attach({
        ...refreshAlerts(t),
        ebayWarning: (expiry) =>
          handleEbayExpired(expiry, t, () => actions.current.onMenuClick(MENU.EBAY_ACCOUNT)),
      }),
    [cycle, t],
  );

  // Results of ended snipes come by themselves while the signed-in screens live.
  useEffect(() => watchOutcomes(cycle), [cycle]);

  // Opening, focus and settings: the counts, the menu, and a refresh when one is due.
  useEffect(() => {
    progress.current?.updateModal('');
    void cycle.open();
    const onNavigationFocus = () => {
      if (!cycle.getState().refreshing) void cycle.loadFromDb();
      setMenu(buildMenu(SETTINGS));
      void cycle.checkReload();
    };
    const offFocus = navigation.addListener('focus', onNavigationFocus);
    const offSettings = subscribe<Record<string, unknown>>(MSG.SETTINGS.UPDATED, (_topic, payload) => {
      const key = payload && typeof payload === 'object' ? Object.keys(payload)[0] : undefined;
      if (key?.startsWith('ui_')) setMenu(buildMenu(SETTINGS));
    });
    return () => {
      offFocus();
      offSettings();
    };
  }, [cycle, navigation]);

  return (
    <View testID="main_view" style={styles.view}>
      <MainMenuView
        theme={theme}
        t={t}
        menu={menu}
        state={state}
        onPress={(id) => actions.current.onMenuClick(id)}
        onRefresh={onRefresh}
      />
      <Footer
        ref={footer}
        theme={theme}
        testID="main_view_"
        textMiddleName={colon(t('updated'))}
        textMiddle={formatUpdated(state.lastUpdated)}
      />
      <Selector<AddOption>
        ref={chooser}
        data={addOptions}
        keyField="key"
        valueField="label"
        title={t('add_ebay_items')}
        theme={theme}
        t={t}
        testID="main_add_"
        onChange={(option) => actions.current.onMenuClick(option.key)}
      />
      {/* The rate-the-app prompt: it hears "check_rate" while the main screen lives. */}
      <RatePrompt theme={theme} t={t} />
      <Progress ref={progress} theme={theme} />
    </View>
  );
}

/** The eBay link warning, with a way to the eBay account screen. */
function handleEbayExpired(expiry: string, t: Translate, link: () => void): void {
  alerts.alert(t('warning_title'), t(ebayWarningKey(expiry)), [
    { text: t('close'), style: 'cancel' },
    { text: t('link'), onPress: link },
  ]);
}

function getStyles(themeName: string) {
  const theme = getTheme(themeName);
  return StyleSheet.create({
    view: { flex: 1, backgroundColor: theme.backgroundColor },
    username: { fontSize: 15, color: theme.primaryColorMuted, marginHorizontal: 8, maxWidth: 160 },
  });
}
