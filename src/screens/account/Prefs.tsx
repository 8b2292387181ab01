/*
 * Joins a PrefsController to a list of rows, a footer and a progress dialog. The controller knows
 * no components: it calls a small view object, which reaches the list and the dialog through refs
 * and sets the footer's time through state. On mount an effect sets the title and the refresh
 * button, then lets the controller open. A changed row goes to controller.change, and when the
 * controller asks for a query the list reads its values back through controller.value. Styles,
 * sections and controller are built once per mount from the first theme and translator.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Footer, type FooterHandle } from '@/controls/Footer';
import { ICON } from '@/controls/MyIcon';
import { Preferences, type PreferencesHandle, type PreferencesStyles } from '@/controls/Preferences';
import { Progress, type ProgressHandle } from '@/controls/Progress';
import { PREFS, SETTINGS } from '@/core/settings';
import { Storage } from '@/core/Storage';
import { MSG, subscribe } from '@/core/topics';
import { Webclient } from '@/core/Webclient';
import { alerts } from '@/platform/alerts';
import type { ScreenProps } from '@/ui/navigation/params';
import { getTheme } from '@/ui/themes';
import { PrefsController } from './PrefsController';
import { buildSections } from './PrefsRows';
import { dateTime } from '@/ui/i18n';
import { colon } from '@/ui/labels';

/** The account's preferences, kept in step with the service, and the app's own options. */
export function Prefs({ navigation, route }: ScreenProps) {
  const { theme, t } = route.params;
  const [styles] = useState(() => getStyles(theme));
  const list = useRef<PreferencesHandle>(null);
  const footer = useRef<FooterHandle>(null);
  const progress = useRef<ProgressHandle>(null);
  const [updated, setUpdated] = useState('');
  // The lock's row is offered with a sensor or when the lock is already on: with support "0" and
  // the lock "1" it still shows, so the lock can be turned off.
  const [sections] = useState(() =>
    buildSections(t, {
      biometrics: SETTINGS[PREFS.BIOMETRICS_SUPPORTED] === '1' || SETTINGS[PREFS.BIOMETRICS] === '1',
    }),
  );
  // The lazy initialiser keeps one controller for the whole mount; a new one on each render would
  // change the effect's dependencies and run it, and so open, again.
  const [controller] = useState(
    () =>
      new PrefsController(
        {
          // The refs are read at call time and are null once the screen is gone, so an answer that
          // arrives after leaving reaches no list or dialog.
          queryValues: () => list.current?.queryValues(),
          showUpdated: (at) => setUpdated(dateTime(at.getTime())),
          progress: (text) => progress.current?.updateModal(text),
          alert: (title, message) => alerts.alert(title, message),
        },
        { webclient: new Webclient(), storage: new Storage(), t },
      ),
  );

  useEffect(() => {
    navigation.setOptions({ title: t('preferences') });
    // The eBay username can change on another screen, so the rows are read again when the link is
    // updated; the function returned here ends the subscription on cleanup.
    const ending = subscribe(MSG.EBAYLINK.UPDATED, () => list.current?.queryValues());
    progress.current?.updateModal('');
    // The footer is a child, so its ref is already set when this effect runs.
    footer.current?.setButton({
      name: ICON.REFRESH,
      position: 'right',
      onPress: () => void controller.refresh(),
    });
    // Not awaited: a failed read of the stored time falls back to a refresh, and a failed request
    // is reported through the view's alert.
    void controller.open();
    return ending;
  }, [navigation, t, controller]);

  // The eBay username is not edited in its row: its new value comes back through the subscription
  // above, not through onChange.
  const onPress = (name: string) => {
    if (name !== PREFS.EBAY_USERNAME) return true;
    navigation.navigate('EbayAccount');
    return false;
  };

  // A row shows its new value before controller.change has finished; if the change is refused, the
  // controller's query brings the stored value back through getValue.
  return (
    <View style={styles.view}>
      <Preferences
        ref={list}
        testID="prefs_view"
        items={sections}
        getValue={(row) => controller.value(row)}
        onChange={(row, value) => void controller.change(row, value)}
        onPress={onPress}
        styles={styles.list}
        t={t}
      />
      <Footer
        ref={footer}
        theme={theme}
        testID="prefs_view_"
        textMiddleName={colon(t('updated'))}
        textMiddle={updated}
      />
      <Progress ref={progress} theme={theme} />
    </View>
  );
}

function getStyles(themeName: string) {
  const theme = getTheme(themeName);
  const sheet = StyleSheet.create({
    view: { flex: 1, backgroundColor: theme.backgroundColor },
    list: { backgroundColor: theme.backgroundColor },
    sectionHeader: { backgroundColor: theme.headerBackgroundColor },
    sectionTitle: { color: theme.primaryColorMuted },
    row: { backgroundColor: theme.backgroundColor, borderBottomColor: theme.borderColor },
    label: { color: theme.primaryColor },
    subtext: { color: theme.primaryColorMuted },
    value: { color: theme.primaryColorMuted },
    pickerPanel: {
      backgroundColor: theme.backgroundColorSecondary,
      borderWidth: 1,
      borderColor: theme.borderColorSecondary,
    },
    pickerTitle: { color: theme.primaryColor },
    pickerMessage: { color: theme.primaryColorMuted },
    pickerOption: { color: theme.secondaryColor },
    pickerMarked: { color: theme.primaryColor },
    pickerBackdrop: { backgroundColor: theme.overlayBackgroundColor },
  });
  // The container's style belongs to this screen's own View, so it is split off and the rest goes
  // to the list.
  const { view, ...rest } = sheet;
  // The two switch colours are plain colour values, not style objects, so they are added outside
  // StyleSheet.create.
  const themed: PreferencesStyles = {
    ...rest,
    switchTrackOff: theme.formBorderColor,
    switchTrackOn: theme.buttonColorSecondary,
  };
  return { view, list: themed };
}
