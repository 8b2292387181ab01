import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import { ActivityIndicator, Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { Utils } from '../core/Utils';
import { Text } from '../ui/Text';
import { getTheme } from '../ui/themes';
import { Dialog } from './Dialog';

export type ProgressHandle = {
  /** A non-empty text shows the dialog with it; an empty or absent text hides it at once. */
  updateModal(text?: string): void;
};

export type ProgressProps = { theme?: string; ref?: Ref<ProgressHandle> };

const ENTER_MS = 500;

/** The modal busy indicator: a spinner and one line of text over the whole screen. */
export function Progress({ theme = 'light', ref }: ProgressProps) {
  const [styles] = useState(() => getStyles(theme));
  const [text, setText] = useState('');
  const enter = useRef(new Animated.Value(0)).current;

  const shown = useRef('');

  useImperativeHandle(
    ref,
    () => ({
      updateModal(next) {
        const value = next ?? '';
        if (value && !shown.current) {
          enter.setValue(0);
          Animated.timing(enter, {
            toValue: 1,
            duration: ENTER_MS,
            easing: Easing.linear,
            useNativeDriver: Platform.OS !== 'web',
          }).start();
        }
        shown.current = value;
        setText(value);
      },
    }),
    [enter],
  );

  if (!text) return null;
  // Bounce in: grow past full size, settle back, arrive.
  const scale = enter.interpolate({ inputRange: [0, 0.5, 0.75, 1], outputRange: [0.3, 1.05, 0.95, 1] });
  const opacity = enter.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0, 1, 1] });
  return (
    <Dialog name={text} animationType="none" statusBarTranslucent onRequestClose={() => {}}>
      <View style={styles.backdrop}>
        <Animated.View testID="progress_dialog" style={[styles.panel, { opacity, transform: [{ scale }] }]}>
          <ActivityIndicator size="large" color={styles.text.color} />
          <Text testID="progress_text" accessibilityRole="alert" style={styles.text}>
            {text}
          </Text>
        </Animated.View>
      </View>
    </Dialog>
  );
}

function getStyles(themeName: string) {
  const theme = getTheme(themeName);
  return StyleSheet.create({
    backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    panel: {
      // Grows with its text at a large text size, within the screen.
      width: 340,
      maxWidth: '90%',
      minHeight: 250,
      padding: 20,
      borderWidth: 1,
      borderColor: theme.borderColorSecondary,
      borderRadius: 30,
      backgroundColor: theme.backgroundColorSecondary,
      alignItems: 'center',
      justifyContent: 'center',
    },
    text: {
      fontSize: 22,
      color: theme.primaryColorMuted,
      marginTop: Utils.responsiveHeightBase(30),
      textAlign: 'center',
    },
  });
}
