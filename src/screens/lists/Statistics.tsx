/*
 * Shows what won snipes saved, period by period, computed on the device from the stored items.
 * Opening the screen starts a read of the item list; the result goes through `summarize` with the
 * service's clock and lands in one state value, which decides between a centred note and the
 * scrolling figures. The same read runs again on each items-updated message until the effect is
 * cleaned up. Amounts stay whole cents until they are formatted for drawing.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { console_log } from '@/core/log';
import { serviceNowSeconds } from '@/core/serviceClock';
import { Storage } from '@/core/Storage';
import { MSG, subscribe } from '@/core/topics';
import { icons } from '@/platform/icons';
import { fill, money } from '@/ui/i18n';
import type { ScreenProps } from '@/ui/navigation/params';
import { Text } from '@/ui/Text';
import { getTheme } from '@/ui/themes';
import { summarize, type PeriodSummary, type Saving } from './StatisticsSummary';

/**
 * Periods exist only in the `done` state. An empty array there is a valid result, meaning no
 * period holds a won item, and gets its own text instead of counting as a failure.
 */
type Shown = { state: 'calculating' } | { state: 'failed' } | { state: 'done'; periods: PeriodSummary[] };

/** Won snipes and what they saved, per period, from the local item list. */
export function Statistics({ navigation, route }: ScreenProps) {
  const { theme, t } = route.params;
  // The initializer runs on the first render only, so the style sheet is not rebuilt each time new
  // figures arrive.
  const [styles] = useState(() => getStyles(theme));
  const [shown, setShown] = useState<Shown>({ state: 'calculating' });

  useEffect(() => {
    navigation.setOptions({ title: t('statistics') });
    // A read cannot be cancelled, so this flag, one per run of the effect, makes a result that
    // arrives after cleanup go unused.
    let open = true;
    const calculate = () => {
      new Storage()
        .getItems()
        .then((items) => {
          // The clock is read once the items are there, and rounded down because `summarize`
          // expects whole seconds.
          if (open) setShown({ state: 'done', periods: summarize(items, Math.floor(serviceNowSeconds())) });
        })
        .catch((e: unknown) => {
          // Also reached when `summarize` throws. The failure is logged even after the screen has
          // closed; figures already shown give way to the error note until a later update
          // succeeds.
          console_log('statistics read err', e);
          if (open) setShown({ state: 'failed' });
        });
    };
    calculate();
    // Results that arrive while the screen is open are counted at once.
    const ending = subscribe(MSG.ITEMS.UPDATED, calculate);
    return () => {
      open = false;
      ending();
    };
  }, [navigation, t]);

  // An empty message means there are figures to draw. The order matters to the types: `periods`
  // can be read only after the two other states are ruled out.
  const message =
    shown.state === 'calculating'
      ? `${t('calculating')}...`
      : shown.state === 'failed'
        ? t('statistics_error')
        : shown.periods.length === 0
          ? t('statistics_none')
          : '';
  if (message) {
    return (
      <View testID="statistics_view" style={[styles.view, styles.noteBox]}>
        {shown.state === 'calculating' ? (
          <ActivityIndicator color={styles.note.color} />
        ) : (
          <icons.Glyph
            name={shown.state === 'failed' ? 'alert-circle-outline' : 'trophy-outline'}
            size={56}
            color={styles.note.color}
          />
        )}
        <Text testID="statistics_text" style={styles.note}>
          {message}
        </Text>
      </View>
    );
  }
  // TypeScript does not narrow `shown` from the check on `message`, so the state is tested again
  // to reach the periods.
  const periods = shown.state === 'done' ? shown.periods : [];

  const row = (testID: string, text: string, value: string) => (
    <View key={testID} style={styles.row}>
      <Text style={styles.rowText}>{text}</Text>
      <Text testID={testID} style={styles.rowValue}>
        {value}
      </Text>
    </View>
  );

  // Amounts in their currency and the app's language; more currencies than one, one line each.
  const amount = (s: Saving, cents: number) => money(cents / 100, s.currency);
  // `saved` has at least one entry, since a period is kept only with a won item. With EUR and USD
  // in the 7-day period the rows become `statistics_saved_7_EUR` and `statistics_saved_7_USD`,
  // which also keeps their React keys distinct; a single currency uses the plain id. A blank
  // currency gets the label without brackets.
  const perCurrency = (saved: Saving[], testID: string, label: string, cents: (s: Saving) => number) =>
    saved.length === 1
      ? row(testID, label, amount(saved[0], cents(saved[0])))
      : saved.map((s) =>
          row(
            `${testID}_${s.currency}`,
            s.currency ? `${label} (${s.currency})` : label,
            amount(s, cents(s)),
          ),
        );

  return (
    // A region the keyboard can reach, so that it can scroll the figures too.
    <ScrollView
      testID="statistics_view"
      style={styles.view}
      role="region"
      aria-label={t('statistics')}
      tabIndex={0}
    >
      {periods.map(({ days, won, winRate, saved }) => (
        <View key={days} testID={`statistics_section_${days}`}>
          <Text accessibilityRole="header" style={styles.header}>
            {fill(t('last_x_days'), days)}
          </Text>
          {row(`statistics_won_${days}`, t('won_snipes'), String(won))}
          {row(`statistics_win_rate_${days}`, t('statistics_win_rate'), `${winRate}%`)}
          {perCurrency(saved, `statistics_saved_${days}`, t('total_saved'), (s) => s.cents)}
          {perCurrency(
            saved,
            `statistics_average_${days}`,
            t('statistics_average_saved'),
            (s) => s.averageCents,
          )}
        </View>
      ))}
    </ScrollView>
  );
}

function getStyles(themeName: string) {
  const theme = getTheme(themeName);
  return StyleSheet.create({
    view: { flex: 1, backgroundColor: theme.backgroundColor },
    // As the main menu draws its sections.
    header: {
      fontSize: 14,
      fontWeight: 'bold',
      color: theme.primaryColor,
      backgroundColor: theme.headerBackgroundColor,
      paddingHorizontal: 16,
      paddingVertical: 8,
      textTransform: 'uppercase',
      letterSpacing: 0.5,
    },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      minHeight: 52,
      paddingHorizontal: 16,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: theme.borderColorSecondary,
    },
    rowText: { fontSize: 17, color: theme.primaryColor },
    rowValue: { fontSize: 16, color: theme.primaryColorMuted, fontVariant: ['tabular-nums'] },
    noteBox: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
    note: { fontSize: 16, color: theme.primaryColorMuted, textAlign: 'center', marginTop: 12 },
  });
}
