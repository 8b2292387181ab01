import { useState } from 'react';
import { Pressable, View } from 'react-native';

import type { GroupBudget } from '@/core/groupBudget';
import type { Translate } from '@/ui/i18n';
import { Text } from '@/ui/Text';
import { TextInput } from '@/ui/TextInput';
import { GroupBudgetRows } from './GroupBudget';
import type { GroupStyles } from './styles';
import { colon } from '@/ui/labels';

/** A group as the editor holds it: texts as typed, the number only for an existing group. */
export type GroupFields = {
  indexid?: number;
  name: string;
  towin: string;
  tospend: string;
  notes: string;
};

type EditedField = 'name' | 'towin' | 'tospend';

/** The longest name the local store keeps. */
const NAME_MAX = 64;

export type GroupFormProps = {
  fields: GroupFields;
  existing: boolean;
  groupItems?: number;
  /** The Save button stands out while the fields differ from the stored group. */
  changed: boolean;
  towinInvalid: boolean;
  /** The amount to spend can be edited: the service takes it. */
  tospendEditable: boolean;
  tospendInvalid: boolean;
  /** What the group's active snipes can spend against the amount as typed; nothing until read. */
  budget?: GroupBudget;
  styles: GroupStyles;
  t: Translate;
  onChangeField: (field: EditedField, value: string) => void;
  onSave: () => void;
};

/**
 * The editor's rows: name, "To Win" with its hint, the amount to spend where the service takes it, the
 * number of items, the budget of the active snipes, and Save.
 */
export function GroupForm({
  fields,
  existing,
  groupItems,
  changed,
  towinInvalid,
  tospendEditable,
  tospendInvalid,
  budget,
  styles,
  t,
  onChangeField,
  onSave,
}: GroupFormProps) {
  const [focused, setFocused] = useState<EditedField | null>(null);
  const inputStyle = (field: EditedField, invalid = false) => [
    styles.input,
    focused === field && styles.inputFocused,
    invalid && styles.inputInvalid,
  ];
  return (
    <>
      <View style={styles.field}>
        <Text style={styles.label}>{colon(t('group_name'))}</Text>
        <TextInput
          testID="group_inp_name"
          accessibilityLabel={t('group_name')}
          style={inputStyle('name')}
          value={fields.name}
          maxLength={NAME_MAX}
          autoCapitalize="sentences"
          autoCorrect={false}
          returnKeyType="done"
          placeholderTextColor={styles.placeholder.color}
          onFocus={() => setFocused('name')}
          onBlur={() => setFocused(null)}
          onChangeText={(v) => onChangeField('name', v)}
        />
      </View>
      <View style={styles.field}>
        <Text style={styles.label}>{colon(t('group_towin'))}</Text>
        <View style={styles.towinRow}>
          <TextInput
            testID="group_inp_towin"
            accessibilityLabel={t('group_towin')}
            style={[inputStyle('towin', towinInvalid), styles.towinInput]}
            value={fields.towin}
            keyboardType="number-pad"
            inputMode="numeric"
            returnKeyType="done"
            onFocus={() => setFocused('towin')}
            onBlur={() => setFocused(null)}
            onChangeText={(v) => onChangeField('towin', v)}
          />
          <Text style={styles.hint}>{t('group_zero_for_all')}</Text>
        </View>
      </View>
      {tospendEditable && (
        <View style={styles.field}>
          <Text style={styles.label}>{colon(t('group_tospend'))}</Text>
          <View style={styles.towinRow}>
            <TextInput
              testID="group_inp_tospend"
              accessibilityLabel={t('group_tospend')}
              style={[inputStyle('tospend', tospendInvalid), styles.towinInput]}
              value={fields.tospend}
              keyboardType="decimal-pad"
              inputMode="decimal"
              returnKeyType="done"
              onFocus={() => setFocused('tospend')}
              onBlur={() => setFocused(null)}
              onChangeText={(v) => onChangeField('tospend', v)}
            />
            <Text style={styles.hint}>{t('group_tospend_hint')}</Text>
          </View>
        </View>
      )}
      {existing && (
        <View style={styles.total}>
          <Text style={styles.totalLabel}>{colon(t('total_items'))}</Text>
          <Text testID="group_total_items" style={styles.totalValue}>
            {groupItems === undefined ? '' : String(groupItems)}
          </Text>
        </View>
      )}
      {existing && budget && <GroupBudgetRows budget={budget} t={t} styles={styles} testID="group_budget" />}
      <Pressable
        testID="group_btn_save"
        accessibilityRole="button"
        style={({ pressed }) => [
          styles.button,
          changed && styles.buttonChanged,
          pressed && styles.buttonPressed,
        ]}
        onPress={onSave}
      >
        <Text style={styles.buttonText}>{t('save')}</Text>
      </Pressable>
    </>
  );
}
