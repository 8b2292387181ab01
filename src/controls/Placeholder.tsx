import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import type { ScreenProps } from '../ui/navigation/params';
import { getTheme } from '../ui/themes';
import { Text } from '../ui/Text';

/**
 * A screen that is not built yet: its name and a note, on the theme's colours, under the root
 * identifier the screen will carry. `heading` picks a catalogue text to show above the note.
 */
type Params = ScreenProps['route']['params'];

export function makePlaceholder(
  name: string,
  testID?: string | ((params: Params) => string),
  heading?: (t: Params['t']) => string,
  /** A tap anywhere goes back to where the screen was opened from. */
  closeOnTap = false,
) {
  function PlaceholderScreen({ route, navigation }: ScreenProps) {
    const { theme, t } = route.params;
    const [styles] = useState(() => getStyles(theme));
    const close = () => navigation.canGoBack() && navigation.goBack();
    return (
      <Pressable
        testID={typeof testID === 'function' ? testID(route.params) : testID}
        style={styles.view}
        disabled={!closeOnTap}
        onPress={close}
      >
        {heading && <Text style={styles.heading}>{heading(t)}</Text>}
        <Text style={styles.name}>{name}</Text>
        <Text style={styles.note}>This screen is not built yet.</Text>
      </Pressable>
    );
  }
  PlaceholderScreen.displayName = name;
  return PlaceholderScreen;
}

function getStyles(themeName: string) {
  const theme = getTheme(themeName);
  return StyleSheet.create({
    view: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: theme.backgroundColor,
      padding: 20,
    },
    heading: {
      fontSize: 22,
      fontWeight: 'bold',
      color: theme.primaryColor,
      marginBottom: 16,
      textAlign: 'center',
    },
    name: { fontSize: 18, color: theme.primaryColor },
    note: { fontSize: 14, color: theme.primaryColorMuted, marginTop: 8 },
  });
}
