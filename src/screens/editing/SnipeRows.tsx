import { useEffect, useRef, type ReactNode } from 'react';
import { Pressable, Switch, TextInput, View } from 'react-native';

import type { Item } from '../../core/records/item';
import { PREFS, SETTINGS } from '../../core/settings';
import { ICON, MyIcon } from '../../controls/MyIcon';
import { Selector, type SelectorHandle } from '../../controls/Selector';
import { Text } from '../../controls/Text';
import type { Translate } from '../../shell/i18n';
import { getTheme } from '../../shell/themes';
import type { GroupChoice, LeadTimeChoice, SnipeForm } from './snipeForm';
import type { SnipeStyles } from './snipeStyles';

type Common = { item: Item; t: Translate; theme: string; styles: SnipeStyles };

export type SnipeFormRowsProps = Common & {
  form: SnipeForm;
  groups: GroupChoice[];
  leadTimes: LeadTimeChoice[];
  onActivate(on: boolean): void;
  onChangeSnipe(text: string): void;
  onChangeSeconds(choice: LeadTimeChoice): void;
  onChangeGroup(choice: GroupChoice): void;
};

function ChoiceRow({
  label,
  value,
  testID,
  styles,
  theme,
}: {
  label: string;
  value: string;
  testID: string;
  styles: SnipeStyles;
  theme: string;
}) {
  return (
    <View testID={testID} style={styles.row}>
      <Text style={styles.label}>{label}:</Text>
      <Text style={styles.value} numberOfLines={1}>
        {value}
      </Text>
      <MyIcon
        name={ICON.FORWARD}
        size={18}
        color={getTheme(theme).primaryColorMuted}
        style={styles.chevron}
      />
    </View>
  );
}

/** The form of a running item: activation, bid, group and lead time, as the settings allow. */
export function SnipeFormRows(props: SnipeFormRowsProps) {
  const { item, t, theme, styles, form, groups, leadTimes } = props;
  const binOnly = item.isBINonly;
  // The groups arrive from the store after the form is drawn.
  const groupSelector = useRef<SelectorHandle<GroupChoice>>(null);
  useEffect(() => groupSelector.current?.loadData(groups), [groups]);
  const rows: ReactNode[] = [];
  if (binOnly) {
    rows.push(
      <View key="bin" style={styles.row}>
        <Text testID="snipe_txt_bin" style={styles.warning}>
          {t('cant_snipe_bin')}
        </Text>
      </View>,
    );
  } else {
    const colors = getTheme(theme);
    rows.push(
      <View key="activate" style={styles.row}>
        <Pressable style={styles.flex} onPress={() => props.onActivate(!form.myactivate)}>
          <Text testID="snipe_txt_activate" style={styles.labelWide}>
            {t('activate')}:
          </Text>
        </Pressable>
        <Switch
          testID="snipe_switch_activate"
          value={form.myactivate}
          onValueChange={props.onActivate}
          trackColor={{ true: colors.buttonColorSecondary, false: colors.borderColorSecondary }}
        />
      </View>,
      <View key="bid" style={styles.row}>
        <Text style={styles.label}>{t('maximum_bid')}:</Text>
        <Text style={styles.currency}>{item.currency}</Text>
        <TextInput
          testID="snipe_inp_mybid"
          style={styles.input}
          value={form.mybid}
          onChangeText={props.onChangeSnipe}
          keyboardType="decimal-pad"
          clearButtonMode="while-editing"
          selectTextOnFocus
          returnKeyType="done"
          placeholderTextColor={colors.secondaryColorMuted}
          accessibilityLabel={t('maximum_bid')}
        />
      </View>,
    );
  }
  if (SETTINGS[PREFS.UI_GROUPS] !== '0') {
    rows.push(
      <Selector<GroupChoice>
        key="group"
        ref={groupSelector}
        data={groups}
        keyField="indexid"
        valueField="name"
        title={t('group')}
        onChange={props.onChangeGroup}
        theme={theme}
        t={t}
        testID="snipe_group_"
      >
        <ChoiceRow
          label={t('group')}
          value={form.mygroupText}
          testID="snipe_txt_group"
          styles={styles}
          theme={theme}
        />
      </Selector>,
    );
  }
  if (!binOnly && SETTINGS[PREFS.UI_MYTIME] !== '0') {
    rows.push(
      <Selector<LeadTimeChoice>
        key="mytime"
        data={leadTimes}
        title={t('my_time')}
        onChange={props.onChangeSeconds}
        theme={theme}
        t={t}
        testID="snipe_mytime_"
      >
        <ChoiceRow
          label={t('my_time')}
          value={form.mysecondsText}
          testID="snipe_txt_mytime"
          styles={styles}
          theme={theme}
        />
      </Selector>,
    );
  }
  return <>{rows}</>;
}

/** The outcome of an ended item in place of the form. */
export function SnipeEnded({ item, t, styles }: Common) {
  const rows: [string, string, string][] = [
    [
      'mybid',
      t('maximum_bid'),
      Number(item.mybid) !== 0 && item.schedule ? item.mybidDisplay : `<${t('not_set')}>`,
    ],
  ];
  if (item.groupname) rows.push(['group', t('group'), item.groupname]);
  if (item.schedule) rows.push(['mytime', t('my_time'), `${item.myseconds} ${t('seconds')}`]);
  if (item.reason) rows.push(['status', t('status'), item.reason]);
  return (
    <>
      {rows.map(([key, label, value]) => (
        <View key={key} testID={`snipe_ended_${key}`} style={styles.row}>
          <Text style={styles.label}>{label}:</Text>
          <Text style={styles.value}>{value}</Text>
        </View>
      ))}
    </>
  );
}
