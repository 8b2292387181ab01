/*
 * Offers one option out of a list in two ways, both fed by the same PickerRequest: the native iOS
 * action sheet, or a dialog drawn with the app's own views. The sheet is a plain call that keeps
 * no state. The dialog is mounted by its owner for as long as there is a request, and goes away
 * when the owner acts on onDismiss. Neither stores the selection: a choice goes straight to
 * onChoose as an id, and the dialog's mark comes from current alone.
 */
import { useRef } from 'react';
import { ActionSheetIOS, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { icons } from '../platform/icons';
import { Text } from '../ui/Text';
import { touchTarget } from '../ui/touchTarget';
import { Backdrop, Dialog, holdsPresses } from './Dialog';
import { useDialogFocus, type ViewRef } from './dialogFocus';
import type { PickerOption, PreferencesStyles } from './Preferences.types';

export type PickerRequest = {
  title: string;
  message?: string;
  /**
   * Ids must differ from one another: they are the React keys, the ends of the testIDs and what
   * the mark is decided by. Two options with the same id would both be marked.
   */
  options: PickerOption[];
  /** The id of the option to mark; none is marked when it is none of theirs. */
  current: string;
  /**
   * Gets the id, not the label: with the option { id: 'a', label: 'Apple' }, choosing Apple
   * reports 'a'.
   */
  onChoose: (id: string) => void;
};

/** The platform's action sheet: the labels, then a last "Cancel" that changes nothing. */
export function showActionSheet({ title, message, options, onChoose }: PickerRequest): void {
  // Returns at once; the callback runs later with the index of the tapped button. Cancel is
  // appended last, so its index equals the number of options. The request's current is not used
  // here, so the sheet marks nothing.
  ActionSheetIOS.showActionSheetWithOptions(
    {
      title,
      message,
      options: [...options.map((o) => o.label), 'Cancel'],
      cancelButtonIndex: options.length,
    },
    (index) => {
      // With three options, 0 to 2 are choices and 3 is Cancel, which fails 3 < 3 and reports
      // nothing. With no options Cancel has index 0 and still isn't mistaken for a choice.
      if (index < options.length) onChoose(options[index].id);
    },
  );
}

type Props = {
  request: PickerRequest;
  onDismiss: () => void;
  cancelText: string;
  /**
   * Two entries serve twice: pickerTitle also styles the Cancel text, and the colour in
   * pickerMarked also paints the checkmark.
   */
  styles: PreferencesStyles;
  /**
   * A prefix, not a whole identifier: "prefs_picker_" gives "prefs_picker_option_a" for the option
   * with id "a".
   */
  testID: string;
};

/**
 * A single-choice list without a confirm button: choosing an option closes it and reports the
 * option; a tap beside the panel, the back key or Cancel close it without a choice. It opens with
 * the keyboard's focus on the current choice.
 */
export function PreferencesPicker({ request, onDismiss, cancelText, styles: given, testID }: Props) {
  const { title, message, options, current, onChoose } = request;
  // Attached only to the row whose id equals current, so it stays null when nothing matches.
  const currentChoice = useRef<ViewRef>(null);
  const panel = useDialogFocus(request, currentChoice);
  return (
    <Dialog name={title} animationType="fade" onRequestClose={onDismiss}>
      <Backdrop
        testID={`${testID}backdrop`}
        style={[styles.backdrop, given.pickerBackdrop]}
        onPress={onDismiss}
      >
        <View
          ref={panel}
          testID={`${testID}view`}
          style={[styles.panel, given.pickerPanel]}
          {...holdsPresses}
        >
          <Text style={[styles.title, given.pickerTitle]}>{title}</Text>
          {!!message && <Text style={[styles.message, given.pickerMessage]}>{message}</Text>}
          <ScrollView style={styles.options} role="radiogroup" aria-label={title}>
            {options.map((option) => {
              // An exact comparison of strings: the value "1" marks the id "1" but not "01".
              const isCurrent = option.id === current;
              return (
                <Pressable
                  key={option.id}
                  ref={isCurrent ? currentChoice : undefined}
                  testID={`${testID}option_${option.id}`}
                  role="radio"
                  aria-checked={isCurrent}
                  style={({ pressed }) => [styles.option, pressed && styles.pressed]}
                  onPress={() => {
                    // Dismissal comes first. If onChoose made the owner open another picker
                    // through the same state, a dismissal after it would close that one again.
                    onDismiss();
                    onChoose(option.id);
                  }}
                >
                  <Text
                    style={[
                      styles.optionText,
                      given.pickerOption,
                      isCurrent && [styles.marked, given.pickerMarked],
                    ]}
                  >
                    {option.label}
                  </Text>
                  <View style={styles.mark}>
                    {isCurrent && (
                      <icons.Glyph
                        name="checkmark"
                        size={22}
                        color={(given.pickerMarked?.color as string | undefined) ?? '#0a7'}
                      />
                    )}
                  </View>
                </Pressable>
              );
            })}
          </ScrollView>
          <Pressable
            testID={`${testID}cancel`}
            accessibilityRole="button"
            style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
            onPress={onDismiss}
          >
            <Text style={[styles.cancelText, given.pickerTitle]}>{cancelText}</Text>
          </Pressable>
        </View>
      </Backdrop>
    </Dialog>
  );
}

/**
 * The panel is capped at 90% of the height and the option list doesn't grow, so a short list keeps
 * the panel small, while a long one scrolls between the title and Cancel.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: '#000000aa',
  },
  panel: {
    width: '100%',
    maxWidth: 420,
    maxHeight: '90%',
    borderRadius: 14,
    backgroundColor: '#fff',
    paddingTop: 18,
    overflow: 'hidden',
  },
  title: { fontSize: 18, fontWeight: 'bold', color: '#111', paddingHorizontal: 20 },
  message: { fontSize: 14, color: '#666', marginTop: 4, paddingHorizontal: 20 },
  options: { marginTop: 12, flexGrow: 0 },
  option: {
    ...touchTarget,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 13,
    paddingHorizontal: 20,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#8884',
  },
  optionText: { flex: 1, fontSize: 16, color: '#111' },
  marked: { fontWeight: 'bold' },
  mark: { width: 26, alignItems: 'flex-end' },
  pressed: { opacity: 0.5 },
  cancel: {
    ...touchTarget,
    justifyContent: 'center',
    alignItems: 'center',
    paddingVertical: 14,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#8884',
  },
  cancelText: { fontSize: 16, fontWeight: 'bold', color: '#111' },
});
