import { useEffect, useRef, type ReactNode } from 'react';
import { Pressable, Switch, View } from 'react-native';

import { ICON, MyIcon } from '@/controls/MyIcon';
import { Selector, type SelectorHandle } from '@/controls/Selector';
import { explainOutcome, statusText, type Figure } from '@/core/outcomes';
import type { Item } from '@/core/records/item';
import { PREFS, SETTINGS } from '@/core/settings';
import { type Translate, money } from '@/ui/i18n';
import { Text } from '@/ui/Text';
import { TextInput } from '@/ui/TextInput';
import { getTheme } from '@/ui/themes';
import { SWITCH_SLOP } from '@/ui/touchTarget';
import { colon, labelled } from '@/ui/labels';
import type { GroupChoice, LeadTimeChoice, SnipeForm } from './snipeForm';
import type { SnipeStyles } from './snipeStyles';
import { type SnipeStanding } from '@/core/standing';

type Common = { item: Item; t: Translate; theme: string; styles: SnipeStyles };

export type SnipeFormRowsProps = Common & {
  form: SnipeForm;
  groups: GroupChoice[];
  leadTimes: LeadTimeChoice[];
  onActivate(on: boolean): void;
  onChangeSnipe(text: string): void;
  /** Enter in the bid field: saves as the Save button does. */
  onSubmitSnipe(): void;
  onChangeSeconds(choice: LeadTimeChoice): void;
  onChangeGroup(choice: GroupChoice): void;
  /** How the maximum being set stands against the price; nothing when it leads well or will not bid. */
  standing?: SnipeStanding;
  /** Raises the maximum to the lowest bid that would lead, and saves. */
  onRaise(cents: number): void;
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
        <Text style={styles.label}>{colon(label)}</Text>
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

/**
 * A maximum below the lowest bid that would lead: said in a word and why, with that bid and a way to
 * raise the maximum to it. One that leads by less than an increment: said, without the raise.
 */
function StandingRow({
  item,
  t,
  styles,
  standing,
  onRaise,
}: Common & { standing: SnipeStanding; onRaise(cents: number): void }) {
  const outbid = standing.standing === 'outbid';
  const lowest = money(standing.leadingCents / 100, item.currency);
  return (
    <View style={styles.standingRow}>
      <View style={styles.standingHead}>
        <Text testID="snipe_standing" style={[styles.standing, outbid ? styles.outbid : styles.close]}>
          {t(outbid ? 'outbid' : 'close_to_outbid')}
        </Text>
        <Text testID="snipe_standing_text" style={styles.standingText}>
          {t(outbid ? 'outbid_text' : 'close_text')}
        </Text>
      </View>
      <Text testID="snipe_standing_lowest" style={styles.standingFigure}>
        {labelled(t('lowest_bid'), lowest)}
      </Text>
      {outbid && (
        <Pressable
          testID="snipe_btn_raise"
          accessibilityRole="button"
          style={({ pressed }) => [styles.action, pressed && styles.actionPressed]}
          onPress={() => onRaise(standing.leadingCents)}
        >
          <Text style={styles.actionText}>{`${t('raise_to')} ${lowest}`}</Text>
        </Pressable>
      )}
    </View>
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
        {/* A wider place to tap for the switch beside it, which is the control the keyboard stops at. */}
        <Pressable
          style={styles.flex}
          accessible={false}
          focusable={false}
          tabIndex={-1}
          onPress={() => props.onActivate(!form.myactivate)}
        >
          <Text testID="snipe_txt_activate" style={styles.labelWide}>
            {colon(t('activate'))}
          </Text>
        </Pressable>
        <Switch
          testID="snipe_switch_activate"
          accessibilityLabel={t('activate')}
          hitSlop={SWITCH_SLOP}
          value={form.myactivate}
          onValueChange={props.onActivate}
          trackColor={{ true: colors.buttonColorSecondary, false: colors.formBorderColor }}
        />
      </View>,
      <View key="bid" style={styles.row}>
        <Text style={styles.labelWide}>{colon(t('maximum_bid'))}</Text>
        <Text style={styles.currency}>{item.currency}</Text>
        <TextInput
          testID="snipe_inp_mybid"
          style={styles.input}
          value={form.mybid}
          onChangeText={props.onChangeSnipe}
          onSubmitEditing={props.onSubmitSnipe}
          keyboardType="decimal-pad"
          clearButtonMode="while-editing"
          selectTextOnFocus
          returnKeyType="done"
          placeholderTextColor={colors.secondaryColorMuted}
          accessibilityLabel={t('maximum_bid')}
        />
      </View>,
    );
    if (props.standing) {
      rows.push(
        <StandingRow
          key="standing"
          item={item}
          t={t}
          theme={theme}
          styles={styles}
          standing={props.standing}
          onRaise={props.onRaise}
        />,
      );
    }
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

/** The figures an explanation rests on, in one line: "Final Price: USD 20.50  ·  Your maximum: USD 20.00". */
function figuresText(figures: readonly Figure[], item: Item, t: Translate): string {
  return figures
    .map((f) =>
      'cents' in f
        ? labelled(t(f.label), money(f.cents / 100, item.currency))
        : labelled(t(f.label), `${f.seconds} ${t('seconds')}`),
    )
    .join('  ·  ');
}

/**
 * The outcome of an ended item in place of the form. The service's words stand as sent; where the
 * app knows why the snipe was not won, it says so with the figures, and what the user can do, with a
 * way to link eBay when the link is the cause.
 */
export function SnipeEnded({ item, t, styles, onLinkEbay }: Common & { onLinkEbay(): void }) {
  const explained = explainOutcome(item);
  const rows: [string, string, string][] = [
    [
      'mybid',
      t('maximum_bid'),
      Number(item.mybid) !== 0 && item.schedule ? money(item.mybid, item.currency) : `<${t('not_set')}>`,
    ],
  ];
  if (item.groupname) rows.push(['group', t('group'), item.groupname]);
  if (item.schedule) rows.push(['mytime', t('my_time'), `${item.myseconds} ${t('seconds')}`]);
  const status = statusText(item, t);
  if (status) rows.push(['status', t('status'), status]);
  const figures = explained ? figuresText(explained.figures, item, t) : '';
  return (
    <>
      {rows.map(([key, label, value]) => (
        <View key={key} testID={`snipe_ended_${key}`} style={styles.row}>
          <Text style={styles.label}>{colon(label)}</Text>
          <Text style={styles.value}>{value}</Text>
        </View>
      ))}
      {explained && (
        <View testID="snipe_ended_why" style={styles.row}>
          <Text style={styles.label}>{colon(t('outcome_why'))}</Text>
          <View style={styles.valueColumn}>
            <Text style={styles.value}>{t(explained.reason)}</Text>
            {figures ? <Text style={styles.figures}>{figures}</Text> : null}
          </View>
        </View>
      )}
      {explained?.advice && (
        <View testID="snipe_ended_advice" style={styles.row}>
          <Text style={styles.label}>{colon(t('outcome_advice'))}</Text>
          <Text style={[styles.value, styles.advice]}>{t(explained.advice)}</Text>
        </View>
      )}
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
