/*
 * Shows a web page inside the app and follows it by the states the web view reports. Each state is
 * first checked against the caller's marker; if the screen stays, the state sets title, add
 * button, footer and loading strip. The start address and what derives from it are fixed on mount,
 * because the route's copy may be cleared. Refs hold what callbacks must read at once, and
 * `closing` is shared by the marker, the return from an outside tab and the Close button, so that
 * the screen is left once.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { config } from '@/config';
import { alertSoon } from '@/controls/alertSoon';
import { Footer, type FooterHandle } from '@/controls/Footer';
import { ICON, MyIcon } from '@/controls/MyIcon';
import { Progress, type ProgressHandle } from '@/controls/Progress';
import { addItem, settleAdd } from '@/core/addItem';
import {
  browserTitle,
  firstRequestHeaders,
  sessionIn,
  shouldClose,
  shownAddress,
} from '@/core/browserAddress';
import { console_log } from '@/core/log';
import { plainItem } from '@/core/records/item';
import { Storage } from '@/core/Storage';
import { Utils } from '@/core/Utils';
import { Webclient } from '@/core/Webclient';
import { openUrl } from '@/platform/openUrl';
import { pageReturn } from '@/platform/pageReturn';
import { webview } from '@/platform/webview';
import type { WebLoadError, WebNavigationState, WebViewHandle } from '@/platform/webview.types';
import type { BrowserParams, ScreenProps } from '@/ui/navigation/params';
import { Text } from '@/ui/Text';
import { getTheme } from '@/ui/themes';
import { touchBox } from '@/ui/touchTarget';
import { BrowserStrip } from './BrowserStrip';

/**
 * The part of a navigation state the footer needs; a whole `WebNavigationState` can be passed as
 * well.
 */
type Nav = { canGoBack: boolean; canGoForward: boolean };

/**
 * Route params can be of any type at run time; whatever is not a string counts as empty.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The in-app browser: the service's pages and eBay's. On an eBay item page its header offers to
 * add the item; it closes itself at the caller's `autoClose` address.
 */
export function Browser({ navigation, route }: ScreenProps<BrowserParams>) {
  const { theme, t } = route.params;
  const base = config.serviceBaseUrl;
  // What the screen opened with; the route may forget it (see below).
  const [start] = useState(() => ({
    url: text(route.params.url),
    marker: text(route.params.autoClose) || undefined,
  }));
  // Made once per mount. `secret` keeps just the fact that the start address holds a session id,
  // and decides both on the Referer and on clearing the route.
  const [setup] = useState(() => ({
    headers: firstRequestHeaders(start.url, base, Utils.getUserAgentShort()),
    secret: !!sessionIn(start.url, base),
    webclient: new Webclient(),
    storage: new Storage(),
  }));
  const [styles] = useState(() => getStyles(theme));
  const footer = useRef<FooterHandle>(null);
  const progress = useRef<ProgressHandle>(null);
  const web = useRef<WebViewHandle>(null);
  // The latest reported address. `onAdd` reads it at the moment of the press, so it need not be
  // rebuilt for each page.
  const current = useRef(start.url);
  // Goes to true once and never back.
  const closing = useRef(false);
  // A ref and not state, so that a second tap before the next render already sees it.
  const adding = useRef(false);
  // What header and footer show now, so that a repeated report does not set them again.
  const shown = useRef({ title: '', add: false, canGoBack: false, canGoForward: false });
  // Without an address there is nothing to load, so the strip starts at rest.
  const [loading, setLoading] = useState(start.url !== '');
  const [outside, setOutside] = useState<string>();
  const [hasPage, setHasPage] = useState(false);

  // `setButton` returns the handle, which allows the chain; without a mounted footer the whole
  // chain is skipped.
  const setFooter = useCallback((nav: Nav) => {
    footer.current
      ?.setButton({
        name: ICON.BACK,
        position: 'left',
        onPress: () => web.current?.goBack(),
        visible: nav.canGoBack,
      })
      .setButton({ name: ICON.REFRESH, position: 'center', onPress: () => web.current?.reload() })
      .setButton({
        name: ICON.FORWARD,
        position: 'right',
        onPress: () => web.current?.goForward(),
        visible: nav.canGoForward,
      });
  }, []);

  const onAdd = useCallback(async () => {
    const number = Utils.getItemNumber(current.current);
    // No item number, or an add still running: the press is ignored, so a double tap does not add
    // the item twice.
    if (!number || adding.current) return;
    adding.current = true;
    progress.current?.updateModal('Fetching item information');
    // A failed request also comes back as an outcome, so the progress text and the flag are
    // cleared in that case too.
    const outcome = await addItem(number, setup.webclient, setup.storage);
    progress.current?.updateModal('');
    adding.current = false;
    settleAdd(
      outcome,
      (item) => navigation.navigate('SnipeNew', { item: plainItem(item) }),
      (key) => alertSoon(t('error'), t(key)),
    );
  }, [navigation, setup, t]);

  const showAdd = useCallback(
    (add: boolean) => {
      if (shown.current.add === add) return;
      shown.current.add = add;
      navigation.setOptions({
        headerRight: add
          ? ({ tintColor }: { tintColor?: string }) => (
              <MyIcon name={ICON.ADD} size={30} color={tintColor} onPress={onAdd} testID="header-right" />
            )
          : undefined,
      });
    },
    [navigation, onAdd],
  );

  const setTitle = useCallback(
    (title: string) => {
      if (shown.current.title === title) return;
      shown.current.title = title;
      navigation.setOptions({ title });
    },
    [navigation],
  );

  // Runs after the first render, when the handles of footer and progress are set. Until a page
  // reports a title, the header shows the start address in its shortened form.
  useEffect(() => {
    setTitle(shownAddress(start.url, base));
    setFooter({ canGoBack: false, canGoForward: false });
    progress.current?.updateModal('');
    // The app's own address (on the web) keeps no session id.
    if (setup.secret) navigation.setParams({ url: undefined, autoClose: undefined });
  }, [base, navigation, setFooter, setTitle, setup, start]);

  // With no screen beneath, as when the browser is the first one opened, going back is impossible,
  // so the navigator's first route takes its place.
  const close = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace(navigation.getState().routeNames[0]);
  }, [navigation]);

  // A page that opened in a tab of its own cannot be watched for the caller's marker: coming back
  // from it is the nearest sign that it is done, and the caller then looks at what it did.
  const awayWithMarker = outside !== undefined && !hasPage && !!start.marker;
  // Listens only while the page is outside and a marker was given. The function `onReturn` gives
  // back ends the listening when a page shows here or the screen goes.
  useEffect(() => {
    if (!awayWithMarker) return;
    return pageReturn.onReturn(() => {
      if (closing.current) return;
      closing.current = true;
      close();
    });
  }, [awayWithMarker, close]);

  const onNavigationStateChange = useCallback(
    (state: WebNavigationState) => {
      current.current = state.url;
      if (closing.current) return;
      // The start address is passed along because it can contain the marker itself, as the revoke
      // page's does, and must not close the screen at once.
      if (shouldClose(state.url, { marker: start.marker, start: start.url, base })) {
        // Set before closing: more states can arrive while the screen is leaving, and a second
        // `goBack` would also close the screen beneath.
        closing.current = true;
        close();
        return;
      }
      // From here on the notice about an outside tab is hidden and a return to the app no longer
      // closes the screen.
      setHasPage(true);
      setTitle(browserTitle(state.title, state.url, base));
      showAdd(!!Utils.getItemNumber(state.url));
      // Reports come several times per page; the footer is touched only when one of the two
      // directions has changed.
      if (state.canGoBack !== shown.current.canGoBack || state.canGoForward !== shown.current.canGoForward) {
        shown.current.canGoBack = state.canGoBack;
        shown.current.canGoForward = state.canGoForward;
        setFooter(state);
      }
      setLoading(state.loading);
    },
    [base, close, setFooter, setTitle, showAdd, start],
  );

  const onLoadStart = useCallback(() => {
    if (closing.current) return;
    // The button belongs to the page being left; the next report shows it again if that page has
    // an item number.
    showAdd(false);
    setLoading(true);
  }, [showAdd]);

  const onError = useCallback(
    (error: WebLoadError) => {
      // The address is logged in its shortened form, since the full one may carry the session id.
      console_log(
        error.kind === 'http' ? 'webview http error' : 'webview load error',
        shownAddress(error.url, base),
        error.code ?? '',
        error.description,
      );
      // Stops the strip here, so that it does not depend on another state following the failure.
      setLoading(false);
    },
    [base],
  );

  // The notice lies over the web view instead of replacing it, so the view stays mounted and can
  // still report a page, which removes the notice.
  return (
    <View testID="browser_view" style={styles.view}>
      <BrowserStrip loading={loading} color={styles.strip.color} />
      <View style={styles.page}>
        <webview.WebView
          ref={web}
          testID="browser_browser"
          source={{ uri: start.url, headers: setup.headers }}
          noReferrer={setup.secret}
          onNavigationStateChange={onNavigationStateChange}
          onLoadStart={onLoadStart}
          onError={onError}
          onOpenOutside={(url) => {
            // The page went to a tab of its own, so nothing more is loading here and the strip
            // stops.
            setOutside(url);
            setLoading(false);
          }}
        />
        {outside !== undefined && !hasPage && (
          <View style={styles.notice} testID="browser_outside">
            <Text style={styles.noticeText}>{t('browser_opened_outside')}</Text>
            {/* Again, should the browser have kept the tab from opening. */}
            <Text
              accessibilityRole="link"
              style={styles.noticeAddress}
              numberOfLines={2}
              onPress={() => openUrl.openUrl(outside).catch(() => undefined)}
            >
              {shownAddress(outside, base)}
            </Text>
            {start.marker && <Text style={styles.noticeText}>{t('browser_outside_return')}</Text>}
            <Pressable
              accessibilityRole="button"
              testID="browser_btn_close"
              style={styles.noticeButton}
              onPress={() => {
                // Coming back to the app may already have closed the screen through `onReturn`;
                // the press must not go back a second time.
                if (closing.current) return;
                closing.current = true;
                close();
              }}
            >
              <Text style={styles.noticeButtonText}>{t('close')}</Text>
            </Pressable>
          </View>
        )}
      </View>
      <Footer ref={footer} theme={theme} testID="browser_view_" />
      <Progress ref={progress} theme={theme} />
    </View>
  );
}

/**
 * The notice fills the page area with the theme's background, so the empty web view does not show
 * through. `strip` is not used as a style: its colour is read out and passed to `BrowserStrip`.
 */
function getStyles(themeName: string) {
  const theme = getTheme(themeName);
  return StyleSheet.create({
    view: { flex: 1, backgroundColor: theme.backgroundColor },
    page: { flex: 1 },
    strip: { color: theme.buttonColorSecondary },
    notice: {
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      alignItems: 'center',
      justifyContent: 'center',
      padding: 32,
      backgroundColor: theme.backgroundColor,
    },
    noticeText: { fontSize: 17, color: theme.primaryColor, textAlign: 'center' },
    noticeAddress: {
      marginTop: 12,
      marginBottom: 12,
      fontSize: 14,
      color: theme.buttonColorSecondary,
      textDecorationLine: 'underline',
      textAlign: 'center',
    },
    noticeButton: {
      ...touchBox,
      marginTop: 16,
      paddingHorizontal: 24,
      borderRadius: 6,
      backgroundColor: theme.buttonColorSecondary,
    },
    noticeButtonText: {
      fontSize: 17,
      color: theme.buttonFontColorSecondary,
      fontWeight: theme.buttonFontWeightSecondary,
    },
  });
}
