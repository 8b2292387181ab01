import { useEffect, useState, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

// The app's labels, so that the layer's texts follow the user's text size like every screen's.
import { useDialogFocus } from '../controls/dialogFocus';
import { Text } from '../controls/Text';
import { TextInput } from '../controls/TextInput';
import { touchTarget } from '../controls/touchTarget';
import type { AlertButton, AlertColors, PromptButton, PromptOptions } from './alerts.types';

/** One alert or prompt waiting in the app's own modal layer. */
export type LayerEntry = {
  id: number;
  title: string;
  message?: string;
  buttons: PromptButton[];
  prompt?: PromptOptions;
};

let entries: LayerEntry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  for (const l of listeners) l();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Queues an alert (or, with `prompt`, a prompt); they show one at a time, in order. */
export function pushEntry(
  title: string,
  message: string | undefined,
  buttons: PromptButton[],
  prompt?: PromptOptions,
) {
  entries = [...entries, { id: nextId++, title, message, buttons, prompt }];
  emit();
}

export function alertButtons(buttons: AlertButton[] | undefined): PromptButton[] {
  return buttons && buttons.length
    ? buttons.map((b) => ({ ...b, onPress: () => b.onPress?.() }))
    : [{ text: 'OK' }];
}

function close(entry: LayerEntry, button: PromptButton | undefined, value: string) {
  entries = entries.filter((e) => e.id !== entry.id);
  emit();
  button?.onPress?.(value);
}

/** What is waiting, first shown first; for tests. */
export function pendingEntries(): readonly LayerEntry[] {
  return entries;
}

export function AlertLayer({ colors }: { colors: AlertColors }) {
  const current = useSyncExternalStore(subscribe, () => entries[0]);
  const [value, setValue] = useState('');
  useEffect(() => setValue(current?.prompt?.defaultValue ?? ''), [current]);
  const panel = useDialogFocus(current?.id);
  if (!current) return null;

  const styles = getStyles(colors);
  const cancelButton = current.buttons.find((b) => b.style === 'cancel');
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={() => cancelButton && close(current, cancelButton, value)}
    >
      <View style={styles.backdrop}>
        <View ref={panel} testID="alert_view" style={styles.panel} accessibilityRole="alert">
          <Text testID="alert_title" style={styles.title}>
            {current.title}
          </Text>
          {!!current.message && (
            <Text testID="alert_message" style={styles.message}>
              {current.message}
            </Text>
          )}
          {current.prompt && (
            <TextInput
              testID="alert_inp_text"
              accessibilityLabel={current.prompt.placeholder || current.title}
              style={styles.input}
              value={value}
              onChangeText={setValue}
              placeholder={current.prompt.placeholder}
              placeholderTextColor={colors.muted}
              keyboardType={current.prompt.keyboardType}
              secureTextEntry={current.prompt.secureTextEntry}
              autoCapitalize="none"
              autoCorrect={false}
              autoFocus
            />
          )}
          <View style={styles.buttons}>
            {current.buttons.map((button, i) => (
              <Pressable
                key={i}
                testID={`alert_btn_${i}`}
                accessibilityRole="button"
                style={styles.button}
                onPress={() => close(current, button, value)}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'cancel' && styles.cancelText,
                    button.style === 'destructive' && styles.destructiveText,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

function getStyles(colors: AlertColors) {
  return StyleSheet.create({
    backdrop: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      padding: 24,
      backgroundColor: colors.overlay,
    },
    panel: {
      width: '100%',
      maxWidth: 380,
      maxHeight: '100%',
      borderRadius: 14,
      borderWidth: 1,
      borderColor: colors.border,
      backgroundColor: colors.panel,
      paddingTop: 20,
      overflow: 'hidden',
    },
    title: {
      fontSize: 18,
      fontWeight: 'bold',
      color: colors.text,
      textAlign: 'center',
      paddingHorizontal: 20,
    },
    message: { fontSize: 15, color: colors.text, textAlign: 'center', marginTop: 8, paddingHorizontal: 20 },
    input: {
      minHeight: 44,
      marginTop: 14,
      marginHorizontal: 20,
      borderWidth: 1,
      borderColor: colors.border,
      borderRadius: 6,
      paddingHorizontal: 10,
      paddingVertical: 8,
      fontSize: 16,
      color: colors.text,
    },
    buttons: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      marginTop: 18,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: colors.border,
    },
    button: {
      ...touchTarget,
      flexGrow: 1,
      flexBasis: 100,
      alignItems: 'center',
      justifyContent: 'center',
      paddingVertical: 13,
    },
    buttonText: { fontSize: 16, color: colors.text },
    cancelText: { fontWeight: 'bold' },
    destructiveText: { color: colors.destructive },
  });
}
