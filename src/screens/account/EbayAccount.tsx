/*
 * Shows the stored state of the eBay link at once and replaces it when a profile answer arrives.
 * Each focus, the footer button and a pull on the list start refresh(), which updates the screen,
 * writes the settings and publishes the change. The buttons go through run(), which either
 * verifies the link or opens one of the service's pages in the browser. The open ref keeps answers
 * that arrive after unmounting from touching the screen, and failed requests are only logged.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { config } from '@/config';
import { alertSoon } from '@/controls/alertSoon';
import { Footer, type FooterHandle } from '@/controls/Footer';
import { ICON } from '@/controls/MyIcon';
import { Progress, type ProgressHandle } from '@/controls/Progress';
import {
  ebayPage,
  expirationLine,
  LINK_STATUS,
  linkFromProfile,
  linkFromStored,
  linkSettings,
  type LinkState,
} from '@/core/ebayLink';
import { console_log } from '@/core/log';
import { serviceNowSeconds } from '@/core/serviceClock';
import { PREFS, SETTINGS } from '@/core/settings';
import { Storage } from '@/core/Storage';
import { MSG, publish } from '@/core/topics';
import { Webclient } from '@/core/Webclient';
import { firstChild, presentChild } from '@/core/xml';
import type { ScreenProps } from '@/ui/navigation/params';
import { Text } from '@/ui/Text';
import { getTheme } from '@/ui/themes';
import { dateTime, formatTag } from '@/ui/i18n';
import { colon } from '@/ui/labels';

export const EBAY_ACTION = { EBAY_SIGNIN: 1, EBAY_REVOKE: 2, EBAY_VERIFY: 3 } as const;
/**
 * The union 1 | 2 | 3, taken from the object above so that a new action is added in one place.
 */
type EbayAction = (typeof EBAY_ACTION)[keyof typeof EBAY_ACTION];

/** A stored time in ms as local date and time; empty for none. */
function stampText(value: string | undefined): string {
  // A missing value or text that is no number gives NaN, and an empty string gives 0. Both fail
  // the test below and yield no text.
  const ms = Number(value);
  return Number.isFinite(ms) && ms > 0 ? dateTime(ms) : '';
}

/**
 * The user name travels with the state because one profile answer brings both, and a single
 * setLink() then changes them together.
 */
type Link = LinkState & { username: string };

/** The state of the eBay account link: shown, refreshed, made, revoked and verified. */
export function EbayAccount({ navigation, route }: ScreenProps) {
  const { theme, t } = route.params;
  const [styles] = useState(() => getStyles(theme));
  // The initialiser runs once per mount, so services stays the same object across renders and does
  // not renew the callbacks that depend on it.
  const [services] = useState(() => ({ webclient: new Webclient(), storage: new Storage() }));
  const footer = useRef<FooterHandle>(null);
  const progress = useRef<ProgressHandle>(null);
  // A ref and not state: the id arrives some time after the first render, run() reads it at the
  // moment of a tap, and nothing drawn depends on it.
  const session = useRef<string | undefined>(undefined);
  // True from mount to unmount. Code that continues after an await checks it before it changes
  // state or stores a result.
  const open = useRef(true);
  // Read from the settings during the first render, so the last known link is on screen before any
  // request is answered.
  const [link, setLink] = useState<Link>(() => ({
    ...linkFromStored(SETTINGS[PREFS.EBAYLINK_EXPIRATION], serviceNowSeconds()),
    username: SETTINGS[PREFS.EBAYLINK_USERNAME] ?? '',
  }));
  const [updated, setUpdated] = useState(() => stampText(SETTINGS[PREFS.EBAYLINK_UPDATED]));
  const [refreshing, setRefreshing] = useState(false);

  // A failed write is logged and goes no further, so callers can drop the promise with void and
  // cause no unhandled rejection.
  const store = useCallback(
    (key: string, value: string) =>
      services.storage.setKey(key, value).catch((e: unknown) => console_log('ebay store err', key, e)),
    [services],
  );

  // Fetches the profile and replaces the shown link, the stored settings and the update time. A
  // failure or an answer without link data leaves all of them as they were, yet still ends the
  // spinner and the progress dialog.
  const refresh = useCallback(async () => {
    progress.current?.updateModal(t('refreshing') + '...');
    try {
      // A missing ebay element and a bare one say nothing of the link. Both skip the block below,
      // since treating them as an answer would overwrite a stored link with a state the service
      // never reported.
      const ebay = presentChild(await services.webclient.doProfile(), 'ebay');
      if (ebay && open.current) {
        // The link's end in the service's time, so its days do not depend on the device's clock.
        const next = linkFromProfile(ebay, serviceNowSeconds());
        // In ms and by the device's clock, because stampText() shows it as a local date and time.
        // The link's end is reckoned in the service's seconds instead.
        const now = Date.now();
        setLink(next);
        // These writes are started and not awaited: the event below goes out while they may still
        // be running, and one that fails does not hold back the others.
        for (const [key, value] of linkSettings(next, next.username)) void store(key, value);
        publish(MSG.EBAYLINK.UPDATED, true);
        void store(PREFS.EBAYLINK_UPDATED, String(now));
        setUpdated(stampText(String(now)));
      }
    } catch (e) {
      console_log('ebay refresh err', e);
    }
    // Success and failure both come through here. Without this reset the pull-to-refresh spinner
    // would turn on after a failed request.
    if (!open.current) return;
    setRefreshing(false);
    progress.current?.updateModal('');
  }, [services, store, t]);

  // Asks the service about the link and reports the verdict in an alert. A verdict, good or bad,
  // is followed by a refresh; a failed request or an answer without an ebaylink element shows
  // nothing.
  const verify = useCallback(async () => {
    progress.current?.updateModal(t('ebay_link_verifying') + '...');
    try {
      const ebaylink = firstChild(await services.webclient.doEbayLinkVerify(), 'ebaylink');
      if (ebaylink && open.current) {
        // Without a verdict the link cannot be called good.
        const good = firstChild(ebaylink, 'verify')?.attributes.code === '0';
        // alertSoon() holds the alert back for a moment, which gives the progress dialog time to
        // leave the screen first.
        if (good) alertSoon(t('status'), t('ebay_link_valid'));
        else alertSoon(t('warning_title'), t('ebay_link_invalid'));
        // Not awaited, so the last line of this method clears the dialog while the refresh is
        // still running, and the alert need not wait for a second answer.
        void refresh();
      }
    } catch (e) {
      console_log('ebay verify err', e);
    }
    if (open.current) progress.current?.updateModal('');
  }, [refresh, services, t]);

  // Common entry for the screen's action buttons. A tap does nothing until the session id has been
  // read, or if none is stored. Verifying is held back in the same way, although no id is passed
  // to it.
  const run = (action: EbayAction) => {
    const sess = session.current;
    if (!sess) return;
    if (action === EBAY_ACTION.EBAY_VERIFY) {
      void verify();
      return;
    }
    // Opened above this screen, which refreshes when the browser closes and it regains focus.
    navigation.navigate(
      'Browser',
      ebayPage(action === EBAY_ACTION.EBAY_SIGNIN ? 'SIGNIN' : 'REVOKE', config.serviceBaseUrl, sess),
    );
  };

  useEffect(() => navigation.setOptions({ title: t('ebay_account') }), [navigation, t]);

  useEffect(() => {
    // Set again here because React can run an effect's clean-up and then the effect once more on
    // the same instance, as Strict Mode does in development. The ref would otherwise stay false
    // and each answer would be ignored.
    open.current = true;
    footer.current?.setButton({
      name: ICON.REFRESH,
      position: 'right',
      // The spinner is switched on by hand here and in onRefresh. A refresh caused by focus leaves
      // it off and shows only the progress dialog.
      onPress: () => {
        setRefreshing(true);
        void refresh();
      },
    });
    services.storage
      .getKey(PREFS.SESSION_ID)
      .then((sess) => {
        session.current = sess || undefined;
      })
      .catch((e: unknown) => console_log('ebay session err', e));
    progress.current?.updateModal('');
    // This also loads the link on opening, since the first focus reaches the listener and nothing
    // else in this effect calls refresh() by itself.
    const unfocus = navigation.addListener('focus', () => void refresh());
    return () => {
      // Set before the listener is removed, so a request still under way finds the screen closed
      // when it is answered.
      open.current = false;
      unfocus();
    };
    // Opened once; a refresh runs on every focus.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const linked = link.status === LINK_STATUS.LINKED;
  // The pill has three looks: not linked and expired are bad, linked is good, and a state that is
  // neither, such as expiring, is a warning. The Link button beside it depends on linked alone, so
  // an expiring link can be renewed there too.
  const troubled = link.status === LINK_STATUS.NOT_LINKED || link.status === LINK_STATUS.EXPIRED;
  return (
    <View testID="ebay_view" style={styles.view}>
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => {
              setRefreshing(true);
              void refresh();
            }}
            tintColor={styles.muted.color}
          />
        }
      >
        <Text style={styles.section}>{t('ebay_account')}</Text>
        <View style={styles.card}>
          <View style={styles.row}>
            <Text style={styles.label}>{colon(t('ebay_status'))}</Text>
            <View style={styles.value}>
              <View style={[styles.pill, troubled ? styles.bad : linked ? styles.good : styles.warn]}>
                <Text
                  testID="ebay_txt_status"
                  style={[
                    styles.status,
                    troubled ? styles.badText : linked ? styles.goodText : styles.warnText,
                  ]}
                >
                  {t(link.status)}
                </Text>
              </View>
              {!linked && (
                <SmallButton
                  testID="ebay_btn_link"
                  text={t('link')}
                  styles={styles}
                  onPress={() => run(EBAY_ACTION.EBAY_SIGNIN)}
                />
              )}
            </View>
          </View>
          <View style={[styles.row, styles.divided]}>
            <Text style={styles.label}>{colon(t('ebay_expiration'))}</Text>
            <Text testID="ebay_txt_expiration" style={styles.text}>
              {expirationLine(link, formatTag(), t('ebay_link_valid_days'))}
            </Text>
          </View>
          <View style={[styles.row, styles.divided]}>
            <Text style={styles.label}>{colon(t('ebay_username'))}</Text>
            <Text testID="ebay_txt_username" style={styles.text} numberOfLines={1}>
              {link.username}
            </Text>
          </View>
        </View>

        <Text style={styles.section}>{t('ebay_link_manage')}</Text>
        <View style={styles.card}>
          {(
            [
              ['ebay_link_title', 'ebay_link', 'ebay_btn_signin', EBAY_ACTION.EBAY_SIGNIN],
              ['ebay_unlink_title', 'ebay_unlink', 'ebay_btn_unlink', EBAY_ACTION.EBAY_REVOKE],
              ['ebay_verify_title', 'ebay_verify', 'ebay_btn_verify', EBAY_ACTION.EBAY_VERIFY],
            ] as const
          ).map(([label, button, testID, action], i) => (
            <View key={testID} style={[styles.row, i > 0 && styles.divided]}>
              <Text style={styles.label}>{colon(t(label))}</Text>
              <SmallButton
                testID={testID}
                text={t(button)}
                styles={styles}
                destructive={action === EBAY_ACTION.EBAY_REVOKE}
                onPress={() => run(action)}
              />
            </View>
          ))}
        </View>
      </ScrollView>
      <Footer
        ref={footer}
        theme={theme}
        testID="ebay_view_"
        textMiddleName={colon(t('updated'))}
        textMiddle={updated}
      />
      <Progress ref={progress} theme={theme} />
    </View>
  );
}

/**
 * Takes the screen's style sheet as a prop, so it is not built again for each button. In the style
 * array later entries win, which lets destructive replace the normal background.
 */
function SmallButton({
  testID,
  text,
  styles,
  destructive,
  onPress,
}: {
  testID: string;
  text: string;
  styles: ReturnType<typeof getStyles>;
  destructive?: boolean;
  onPress(): void;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, destructive && styles.destructive, pressed && styles.pressed]}
    >
      <Text style={styles.buttonText}>{text}</Text>
    </Pressable>
  );
}

/**
 * Builds the style sheet for one theme. The pill's good, warn and bad backgrounds each belong with
 * the text colour of the same name, so change them in pairs to keep the status readable. No view
 * uses muted as a style; its colour is read for the refresh spinner, which takes a colour and not
 * a style.
 */
function getStyles(themeName: string) {
  const theme = getTheme(themeName);
  return StyleSheet.create({
    view: { flex: 1, backgroundColor: theme.backgroundColor },
    content: { padding: 16, width: '100%', maxWidth: 640, alignSelf: 'center' },
    section: {
      fontSize: 13,
      fontWeight: '600',
      textTransform: 'uppercase',
      letterSpacing: 0.5,
      color: theme.primaryColorMuted,
      marginTop: 8,
      marginBottom: 8,
      marginLeft: 4,
    },
    card: {
      backgroundColor: theme.backgroundColorSecondary,
      borderRadius: 12,
      borderWidth: StyleSheet.hairlineWidth,
      borderColor: theme.borderColorSecondary,
      paddingHorizontal: 14,
      marginBottom: 20,
    },
    row: { flexDirection: 'row', alignItems: 'center', minHeight: 52, paddingVertical: 8 },
    divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: theme.borderColorSecondary },
    label: { flex: 1, fontSize: 15, color: theme.primaryColor },
    value: { flexDirection: 'row', alignItems: 'center' },
    text: { fontSize: 15, color: theme.primaryColorMuted, flexShrink: 1, textAlign: 'right' },
    pill: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 3 },
    status: { fontSize: 14, fontWeight: '700' },
    good: { backgroundColor: theme.buttonColor },
    goodText: { color: theme.buttonFontColor },
    warn: { backgroundColor: theme.headerBackgroundColor },
    warnText: { color: theme.primaryColor },
    bad: { backgroundColor: theme.destructiveColor },
    badText: { color: theme.buttonFontColorSecondary },
    muted: { color: theme.primaryColorMuted },
    button: {
      marginLeft: 12,
      minWidth: 84,
      minHeight: 44,
      justifyContent: 'center',
      paddingHorizontal: 14,
      paddingVertical: 8,
      borderRadius: 8,
      alignItems: 'center',
      backgroundColor: theme.buttonColorSecondary,
    },
    destructive: { backgroundColor: theme.destructiveColor },
    pressed: { opacity: 0.7 },
    buttonText: {
      fontSize: 14,
      color: theme.buttonFontColorSecondary,
      fontWeight: theme.buttonFontWeightSecondary,
    },
  });
}
