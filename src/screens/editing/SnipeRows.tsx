import { useEffect, useRef, type ReactNode } from 'react';
import { Pressable, Switch, View } from 'react-native';

import { ICON, MyIcon } from '@/controls/MyIcon';
import { Selector, type SelectorHandle } from '@/controls/Selector';
import { explainOutcome } from '@/core/outcomes';
import type { Item } from '@/core/records/item';
import { PREFS, SETTINGS } from '@/core/settings';
import type { Translate } from '@/ui/i18n';
import { Text } from '@/ui/Text';
import { TextInput } from '@/ui/TextInput';
import { getTheme } from '@/ui/themes';
import { SWITCH_SLOP } from '@/ui/touchTarget';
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

type ChoiceRowProps<T extends object> = {
  name: 'group' | 'mytime';
  label: string;
  value: string;
  choices: T[];
  keyField?: string;
  valueField?: string;
  onChange(choice: T): void;
  theme: string;
  t: Translate;
  styles: SnipeStyles;
};

/** A row showing a choice; tapping it opens the selector over the choices, which may change later. */
function ChoiceRow<T extends object>(props: ChoiceRowProps<T>) {
  const { name, label, value, choices, theme, t, styles } = props;
  const selector = useRef<SelectorHandle<T>>(null);
  useEffect(() => selector.current?.loadData(choices), [choices]);
  return (
    <Selector<T>
      ref={selector}
      data={choices}
      keyField={props.keyField}
      valueField={props.valueField}
      title={label}
      onChange={props.onChange}
      theme={theme}
      t={t}
      testID={`snipe_${name}_`}
    >
      <View testID={`snipe_txt_${name}`} style={styles.row}>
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
    </Selector>
  );
}

/** The form of a running item: activation, bid, group and lead time, as the settings allow. */
export function SnipeFormRows(props: SnipeFormRowsProps) {
  const { item, t, theme, styles, form, groups, leadTimes } = props;
  const binOnly = item.isBINonly;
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
        <Pressable style={styles.flex} accessible={false} onPress={() => props.onActivate(!form.myactivate)}>
          <Text testID="snipe_txt_activate" style={styles.labelWide}>
            {t('activate')}:
          </Text>
        </Pressable>
        <Switch
          testID="snipe_switch_activate"
          accessibilityLabel={t('activate')}
          hitSlop={SWITCH_SLOP}
          value={form.myactivate}
          onValueChange={props.onActivate}
          trackColor={{ true: colors.buttonColorSecondary, false: colors.borderColorSecondary }}
        />
      </View>,
      <View key="bid" style={styles.row}>
        <Text style={styles.labelWide}>{t('maximum_bid')}:</Text>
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
  const common = { theme, t, styles };
  if (SETTINGS[PREFS.UI_GROUPS] !== '0') {
    rows.push(
      <ChoiceRow<GroupChoice>
        key="group"
        name="group"
        label={t('group')}
        value={form.mygroupText}
        choices={groups}
        keyField="indexid"
        valueField="name"
        onChange={props.onChangeGroup}
        {...common}
      />,
    );
  }
  if (!binOnly && SETTINGS[PREFS.UI_MYTIME] !== '0') {
    rows.push(
      <ChoiceRow<LeadTimeChoice>
        key="mytime"
        name="mytime"
        label={t('my_time')}
        value={form.mysecondsText}
        choices={leadTimes}
        onChange={props.onChangeSeconds}
        {...common}
      />,
    );
  }
  return <>{rows}</>;
}

/**
 * The outcome of an ended item in place of the form. A lost snipe, or one that placed no bid, says why
 * in plain words and what the user can do, with a way to link eBay again when that is the cause.
 */
export function SnipeEnded({ item, t, styles, onLinkEbay }: Common & { onLinkEbay(): void }) {
  const explained = explainOutcome(item);
  const rows: [string, string, string][] = [
    [
      'mybid',
      t('maximum_bid'),
      Number(item.mybid) !== 0 && item.schedule ? item.mybidDisplay : `<${t('not_set')}>`,
    ],
  ];
  if (item.groupname) rows.push(['group', t('group'), item.groupname]);
  if (item.schedule) rows.push(['mytime', t('my_time'), `${item.myseconds} ${t('seconds')}`]);
  if (explained) rows.push(['status', t('status'), t(explained.reason)]);
  else if (item.reason) rows.push(['status', t('status'), item.reason]);
  if (explained?.advice) rows.push(['advice', t('outcome_advice'), t(explained.advice)]);
  return (
    <>
      {rows.map(([key, label, value]) => (
        <View key={key} testID={`snipe_ended_${key}`} style={styles.row}>
          <Text style={styles.label}>{label}:</Text>
          <Text style={[styles.value, key === 'advice' && styles.advice]}>{value}</Text>
        </View>
      ))}
      {explained?.action === 'link_ebay' && (
        <View style={styles.row}>
          <Pressable
            testID="snipe_ended_action"
            accessibilityRole="button"
            style={({ pressed }) => [styles.action, pressed && styles.actionPressed]}
            onPress={onLinkEbay}
          >
            <Text style={styles.actionText}>{t('ebay_link_title')}</Text>
          </Pressable>
        </View>
      )}
    </>
  );
}
