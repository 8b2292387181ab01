import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { closeEntry as close, currentEntry, subscribeEntries } from '../platform/alertQueue';
// The app's labels, so that the layer's texts follow the user's text size like every screen's.
import { Text } from '../ui/Text';
import { TextInput } from '../ui/TextInput';
import { touchTarget } from '../ui/touchTarget';
import { useDialogFocus } from './dialogFocus';
import { Dialog } from './Dialog';

/** Colours of the alerts drawn by the app itself, taken from the current theme. */
export type AlertColors = {
  panel: string;
  text: string;
  muted: string;
  border: string;
  overlay: string;
  destructive: string;
};

/**
 * The app's own modal layer for the alerts and prompts the platform queues (all of them on the
 * web, prompts on Android); the root draws it once, above everything.
 */
export function AlertLayer({ colors }: { colors: AlertColors }) {
  const current = useSyncExternalStore(subscribeEntries, currentEntry);
  const [value, setValue] = useState('');
  useEffect(() => setValue(current?.prompt?.defaultValue ?? ''), [current]);
  const panel = useDialogFocus(current?.id);
  if (!current) return null;

  const styles = getStyles(colors);
  const cancelButton = current.buttons.find((b) => b.style === 'cancel');
  return (
    <Dialog
      name={current.title}
      aria-describedby={current.message ? `alert_message_${current.id}` : undefined}
      animationType="fade"
      onRequestClose={() => cancelButton && close(current, cancelButton, value)}
    >
      <View style={styles.backdrop}>
        <View ref={panel} testID="alert_view" style={styles.panel} accessibilityRole="alert">
          <Text testID="alert_title" style={styles.title}>
            {current.title}
          </Text>
          {!!current.message && (
            <Text testID="alert_message" nativeID={`alert_message_${current.id}`} style={styles.message}>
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
    </Dialog>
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
