/*
 * Builds one list of rows on each render from fixed values, the names read from storage on mount
 * and the live clock offset, and draws them under the logo. A name or clock row is added only when
 * there is something to tell. A row with an `onPress` is drawn as a link, the others as plain
 * text. A press on the surrounding view closes the screen, while the support link handles its own
 * presses.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { config } from '@/config';
import { sendSupportMail } from '@/controls/supportMail';
import { console_log } from '@/core/log';
import { durationText } from '@/core/records';
import { notableOffsetSeconds, serviceClock } from '@/core/serviceClock';
import { PREFS } from '@/core/settings';
import { Storage } from '@/core/Storage';
import { Utils } from '@/core/Utils';
import type { ScreenProps } from '@/ui/navigation/params';
import { Text } from '@/ui/Text';
import { getTheme } from '@/ui/themes';
import { touchTarget } from '@/ui/touchTarget';
import { logo } from '@/images/logo';
import { colon } from '@/ui/labels';

/**
 * An empty string stands for a name that is not known, and its row is then left out.
 */
type Names = { username: string; ebayUsername: string };

/**
 * Kept outside the component so that its identity is stable: React subscribes anew whenever it is
 * given a different subscribe function.
 */
const onClockChange = (listener: () => void) => serviceClock.onChange(listener);
/**
 * The snapshot is a plain number, which React compares by value, so a clock change that leaves the
 * result the same causes no render. Zero means there is nothing worth telling.
 */
const clockOffset = () => notableOffsetSeconds();

/** The product's name and version, the accounts in use and the way to write to support. */
export function About({ navigation, route }: ScreenProps) {
  const { theme, t } = route.params;
  // The style sheet is made once per mount, from the theme the route had then.
  const [styles] = useState(() => getStyles(theme));
  const [names, setNames] = useState<Names>({ username: '', ebayUsername: '' });
  const clock = useSyncExternalStore(onClockChange, clockOffset, clockOffset);

  useEffect(() => {
    navigation.setOptions({ title: t('about') });
  }, [navigation, t]);

  useEffect(() => {
    // Storage may answer after the screen has gone; the flag makes that late answer do nothing.
    let open = true;
    const storage = new Storage();
    // Both names arrive in one update. If either read fails, neither is set, and the screen still
    // shows its other rows.
    Promise.all([storage.getKey(PREFS.USERNAME), storage.getKey(PREFS.EBAY_USERNAME)])
      .then(([username, ebayUsername]) => {
        if (open) setNames({ username: username ?? '', ebayUsername: ebayUsername ?? '' });
      })
      .catch((e: unknown) => console_log('about names', e));
    return () => {
      open = false;
    };
  }, []);

  const close = () => {
    // With no screen beneath, a tap does nothing.
    if (navigation.canGoBack()) navigation.goBack();
  };

  const version = `${Utils.getShortVersion()} (${Utils.getVersionBuild()})`;
  // The order here is the order on the screen. The id serves as React key and as the end of the
  // test id, such as `about_txt_version` or `about_btn_support`, so it must be unique.
  const rows: { id: string; label: string; value: string; onPress?: () => void }[] = [
    { id: 'version', label: t('version'), value: version },
    {
      id: 'support',
      label: t('contact_support'),
      value: config.supportEmail,
      // Nothing waits for this promise, so a failure has to be told inside `sendSupportMail`,
      // which gets the alert's title for that.
      onPress: () => void sendSupportMail(t('error_title')),
    },
  ];
  if (names.username) rows.push({ id: 'username', label: t('valtorine_username'), value: names.username });
  if (names.ebayUsername)
    rows.push({ id: 'ebay_username', label: t('ebay_username'), value: names.ebayUsername });
  if (clock !== 0) {
    // The device's clock is off: say by how much, since every time left shown is corrected by it.
    const label = clock > 0 ? t('device_clock_behind') : t('device_clock_ahead');
    // The label already tells the direction, so the sign is dropped: 90 gives "behind" with
    // 00:01:30, and -3600 gives "ahead" with 01:00:00.
    rows.push({ id: 'clock', label, value: durationText(Math.abs(clock)) });
  }

  // The outer Pressable is not accessible because it would otherwise be one element to a screen
  // reader and hide the support link inside it.
  return (
    <Pressable testID="about_view" style={styles.view} onPress={close} accessible={false}>
      <ScrollView contentContainerStyle={styles.content}>
        <Image source={logo} style={styles.logo} resizeMode="contain" />
        <Text style={styles.name}>{t('app_name')}</Text>
        <Text style={styles.title}>{t('app_title')}</Text>
        <View style={styles.rows}>
          {rows.map((row) => (
            <View key={row.id} style={styles.row}>
              <Text style={styles.label}>{colon(row.label)}</Text>
              {row.onPress ? (
                <Pressable
                  testID={`about_btn_${row.id}`}
                  accessibilityRole="link"
                  onPress={row.onPress}
                  style={styles.linkBox}
                >
                  <Text style={[styles.value, styles.link]}>{row.value}</Text>
                </Pressable>
              ) : (
                <Text testID={`about_txt_${row.id}`} style={styles.value}>
                  {row.value}
                </Text>
              )}
            </View>
          ))}
        </View>
      </ScrollView>
    </Pressable>
  );
}

function getStyles(themeName: string) {
  const theme = getTheme(themeName);
  // One scaled size serves as both width and height, which keeps the logo's box square.
  const logoSize = Utils.responsiveBase(130);
  return StyleSheet.create({
    view: { flex: 1, backgroundColor: theme.backgroundColor },
    content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
    logo: { width: logoSize, height: logoSize, marginBottom: 20 },
    name: { fontSize: 30, fontWeight: 'bold', color: theme.primaryColor },
    title: {
      fontSize: 13,
      fontWeight: 'bold',
      color: theme.primaryColorMuted,
      marginTop: 6,
      marginBottom: 28,
      textAlign: 'center',
    },
    rows: { width: '100%', maxWidth: 460 },
    row: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      justifyContent: 'center',
      alignItems: 'baseline',
      paddingVertical: 7,
    },
    label: { fontSize: 16, color: theme.primaryColorMuted, marginRight: 6 },
    value: { fontSize: 16, color: theme.primaryColor, fontWeight: '600' },
    link: { color: theme.buttonColorSecondary, textDecorationLine: 'underline' },
    // A long address breaks inside the screen rather than running past it.
    linkBox: { ...touchTarget, maxWidth: '100%', justifyContent: 'center' },
  });
}
