import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Switch, View } from 'react-native';

import { alerts } from '../platform/alerts';
import type { Translate } from '../ui/i18n';
import { Text } from '../ui/Text';
import { SWITCH_SLOP, touchTarget } from '../ui/touchTarget';
import { focus } from '../platform/focus';
import {
  PREF_TYPE,
  pickerLabel,
  pickerOptions,
  switchIsOn,
  type PreferencesHandle,
  type PreferencesStyles,
  type PrefRow,
  type PrefSection,
  type PrefValue,
} from './Preferences.types';
import { PreferencesPicker, showActionSheet, type PickerRequest } from './PreferencesPicker';

export * from './Preferences.types';

export type PreferencesProps = {
  /** Taken once, when the control is created. */
  items: readonly PrefSection[];
  getValue?: (row: PrefRow) => PrefValue | undefined;
  onChange?: (row: PrefRow, value: PrefValue) => void;
  /** Hears the row's name before the control handles a tap; false ends the handling there. */
  onPress?: (name: string) => boolean | void;
  styles?: PreferencesStyles;
  /** For the prompt's and picker's own buttons; English without it. */
  t?: Translate;
  testID?: string;
  ref?: Ref<PreferencesHandle>;
};

type Values = Record<string, PrefValue | undefined>;

// The web's switch tints its thumb when on unless told otherwise (a prop of the web's switch alone).
const WEB_THUMB = Platform.OS === 'web' ? ({ thumbColor: '#fff', activeThumbColor: '#fff' } as object) : {};

const slot = (row: PrefRow) => `pref_${row.name}`;

function readValues(items: readonly PrefSection[], getValue: PreferencesProps['getValue']): Values {
  const values: Values = {};
  for (const section of items) {
    for (const row of section.data) {
      const value = getValue?.(row);
      values[slot(row)] = row.type === PREF_TYPE.SWITCH ? switchIsOn(value) : value;
    }
  }
  return values;
}

/** A list of preference rows in sections; the caller reads the values and hears every change. */
export function Preferences({
  items,
  getValue,
  onChange,
  onPress,
  styles: given = {},
  t,
  testID,
  ref,
}: PreferencesProps) {
  const [sections] = useState(items);
  // The latest handlers, so that a caller redrawn with new ones is heard.
  const handlers = useRef({ getValue, onChange, onPress });
  handlers.current = { getValue, onChange, onPress };
  const [values, setValues] = useState<Values>(() => readValues(sections, getValue));
  const [picker, setPicker] = useState<PickerRequest | null>(null);

  const onValueChange = (row: PrefRow, value: PrefValue) => {
    setValues((all) => ({ ...all, [slot(row)]: value }));
    handlers.current.onChange?.(row, value);
  };

  useImperativeHandle(ref, () => ({
    queryValues: () => setValues(readValues(sections, handlers.current.getValue)),
    onValueChange,
  }));

  const text = (key: 'cancel' | 'ok', english: string) => (t ? t(key) : english);

  const tap = (row: PrefRow) => {
    if (handlers.current.onPress?.(row.name) === false) return;
    const value = values[slot(row)];
    switch (row.type) {
      case PREF_TYPE.SWITCH:
        onValueChange(row, !value);
        return;
      case PREF_TYPE.TEXTINPUT:
        alerts.prompt(
          row.text,
          row.subtext,
          [
            { text: text('cancel', 'Cancel'), style: 'cancel' },
            { text: text('ok', 'OK'), onPress: (entered) => onValueChange(row, entered) },
          ],
          { defaultValue: value === undefined ? '' : String(value), keyboardType: row.keyboardType },
        );
        return;
      case PREF_TYPE.PICKER: {
        const request: PickerRequest = {
          title: row.text,
          message: row.subtext,
          options: pickerOptions(row),
          current: value === undefined ? '' : String(value),
          onChoose: (id) => onValueChange(row, id),
        };
        if (Platform.OS === 'ios') showActionSheet(request);
        else setPicker(request);
        return;
      }
      default:
    }
  };

  const drawValue = (row: PrefRow) => {
    const value = values[slot(row)];
    if (row.type === PREF_TYPE.SWITCH) {
      // The row is the switch for the keyboard and screen readers; this one is drawn for the eye
      // and the finger, so that the row holds one control and not a control within a control.
      return (
        <View {...focus.coveredProps(true)}>
          <Switch
            testID={`prefs_item_${row.id}_switch`}
            accessibilityLabel={row.text}
            hitSlop={SWITCH_SLOP}
            value={value === true}
            onValueChange={(on) => onValueChange(row, on)}
            trackColor={{ false: given.switchTrackOff, true: given.switchTrackOn }}
            {...WEB_THUMB}
          />
        </View>
      );
    }
    const shown =
      row.type === PREF_TYPE.PICKER ? pickerLabel(row, value) : value === undefined ? '' : String(value);
    return (
      <Text testID={`prefs_item_${row.id}_value`} style={[styles.value, given.value]}>
        {shown}
      </Text>
    );
  };

  return (
    <>
      {/* A settings list is short: drawn whole, so that every row can be reached at once. */}
      <ScrollView testID={testID} style={[styles.list, given.list]}>
        {sections.map((section) => (
          <View key={section.title}>
            <View style={[styles.sectionHeader, given.sectionHeader]}>
              <Text accessibilityRole="header" style={[styles.sectionTitle, given.sectionTitle]}>
                {section.title}
              </Text>
            </View>
            {section.data.map((row) => (
              <Pressable
                key={row.name}
                testID={`prefs_item_${row.id}`}
                role={row.type === PREF_TYPE.SWITCH ? 'switch' : 'button'}
                aria-checked={row.type === PREF_TYPE.SWITCH ? values[slot(row)] === true : undefined}
                style={({ pressed }) => [
                  styles.row,
                  given.row,
                  pressed && row.type !== PREF_TYPE.SWITCH && styles.pressed,
                ]}
                onPress={() => tap(row)}
              >
                <View style={styles.texts}>
                  <Text style={[styles.label, given.label]}>{row.text}</Text>
                  {!!row.subtext && <Text style={[styles.subtext, given.subtext]}>{row.subtext}</Text>}
                </View>
                <View style={styles.valueBox}>{drawValue(row)}</View>
              </Pressable>
            ))}
          </View>
        ))}
      </ScrollView>
      {picker && (
        <PreferencesPicker
          request={picker}
          onDismiss={() => setPicker(null)}
          cancelText={text('cancel', 'Cancel')}
          styles={given}
          testID="prefs_picker_"
        />
      )}
    </>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  sectionHeader: { paddingHorizontal: 16, paddingTop: 18, paddingBottom: 6 },
  sectionTitle: { fontSize: 13, fontWeight: 'bold', textTransform: 'uppercase', letterSpacing: 0.5 },
  row: {
    ...touchTarget,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingVertical: 10,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#8884',
  },
  pressed: { opacity: 0.5 },
  texts: { flex: 1, paddingRight: 12 },
  label: { fontSize: 16 },
  subtext: { fontSize: 13, marginTop: 2, color: '#666' },
  valueBox: { maxWidth: '50%', alignItems: 'flex-end' },
  // Wraps inside its half of the row, a long address too.
  value: { fontSize: 15, color: '#666', maxWidth: '100%', textAlign: 'right' },
});
