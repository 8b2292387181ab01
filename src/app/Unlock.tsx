import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { lookup } from '../ui/i18n';
import { Text } from '../ui/Text';
import { getTheme } from '../ui/themes';
import { touchBox } from '../ui/touchTarget';

export type UnlockProps = {
  theme: string;
  onUnlock: () => void;
  /** The way out when the sensor no longer works: sign out, forgetting the credentials. */
  onSignOut: () => void;
};

/** Shown in place of any screen tree while the biometric lock holds. */
export function Unlock({ theme, onUnlock, onSignOut }: UnlockProps) {
  const [styles] = useState(() => getStyles(theme));
  return (
    <View testID="unlock_view" style={styles.view}>
      <Pressable
        testID="unlock_btn_unlock"
        accessibilityRole="button"
        style={styles.button}
        onPress={onUnlock}
      >
        <Text style={styles.buttonText}>{lookup('unlock_with_touchid') || 'Unlock with Touch ID'}</Text>
      </Pressable>
      <Pressable
        testID="unlock_btn_logout"
        accessibilityRole="button"
        style={styles.signOut}
        onPress={onSignOut}
      >
        <Text style={styles.signOutText}>{lookup('logout')}</Text>
      </Pressable>
    </View>
  );
}

function getStyles(themeName: string) {
  const theme = getTheme(themeName);
  return StyleSheet.create({
    view: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.backgroundColor },
    button: {
      ...touchBox,
      marginHorizontal: 24,
      paddingVertical: 14,
      paddingHorizontal: 28,
      borderRadius: 8,
      backgroundColor: theme.buttonColor,
    },
    buttonText: {
      fontSize: 18,
      color: theme.buttonFontColor,
      fontWeight: theme.buttonFontWeight,
      textAlign: 'center',
    },
    signOut: { ...touchBox, position: 'absolute', bottom: 40, padding: 12 },
    signOutText: { fontSize: 15, color: theme.primaryColorMuted, textDecorationLine: 'underline' },
  });
}
