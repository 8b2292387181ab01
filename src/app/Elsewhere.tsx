import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { lookup } from '../ui/i18n';
import { Text } from '../ui/Text';
import { getTheme } from '../ui/themes';
import { touchBox } from '../ui/touchTarget';
import type { PageState } from './RootController';

export type ElsewhereProps = {
  theme: string;
  page: Exclude<PageState, 'held' | 'pending'>;
  onUseHere: () => void;
};

/**
 * Shown in place of any screen tree while another tab or window of the app has the local lists:
 * what is going on, and the way to bring the lists here.
 */
export function Elsewhere({ theme, page, onUseHere }: ElsewhereProps) {
  const [styles] = useState(() => getStyles(theme));
  const busy = page === 'taking' || page === 'releasing';
  return (
    <View testID="elsewhere_view" style={styles.view}>
      <Text testID="elsewhere_title" accessibilityRole="header" style={styles.title}>
        {lookup('elsewhere_title')}
      </Text>
      <Text style={styles.text}>{lookup('elsewhere_text')}</Text>
      {page === 'refused' ? (
        <Text testID="elsewhere_refused" accessibilityLiveRegion="polite" style={styles.text}>
          {lookup('elsewhere_refused')}
        </Text>
      ) : null}
      {busy ? (
        <View testID="elsewhere_busy" accessibilityLiveRegion="polite" style={styles.busy}>
          <ActivityIndicator color={styles.text.color} />
          <Text style={styles.text}>
            {`${lookup(page === 'taking' ? 'elsewhere_taking' : 'elsewhere_releasing')}...`}
          </Text>
        </View>
      ) : (
        <Pressable
          testID="elsewhere_btn_use"
          accessibilityRole="button"
          style={styles.button}
          onPress={onUseHere}
        >
          <Text style={styles.buttonText}>{lookup('elsewhere_use')}</Text>
        </Pressable>
      )}
    </View>
  );
}

function getStyles(themeName: string) {
  const theme = getTheme(themeName);
  return StyleSheet.create({
    view: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 32,
      backgroundColor: theme.backgroundColor,
    },
    title: {
      fontSize: 20,
      fontWeight: 'bold',
      color: theme.primaryColor,
      textAlign: 'center',
      marginBottom: 12,
    },
    text: { fontSize: 16, color: theme.primaryColorMuted, textAlign: 'center', marginBottom: 12 },
    busy: { alignItems: 'center', marginTop: 12 },
    button: {
      ...touchBox,
      marginTop: 12,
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
  });
}
