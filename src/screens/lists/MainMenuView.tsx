/*
 * Draws the main menu as a scrolling list of titled sections and reports what the user does back
 * to its parent. Main passes in the menu and the state of the refresh cycle; a press returns the
 * id of the entry through onPress, and a pull starts a cycle through onRefresh. It keeps nothing
 * itself but its styles, so counts and spinners change only when new props arrive.
 */
import { useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import type { RefreshState } from '@/core/refresh';
import type { Translate } from '@/ui/i18n';
import { Text } from '@/ui/Text';
import { getTheme } from '@/ui/themes';
import { PROGRESS, type MenuEntry, type MenuSection } from './mainMenu';

export type MainMenuViewProps = {
  theme: string;
  t: Translate;
  menu: MenuSection[];
  state: RefreshState;
  /**
   * Receives the id of the entry; Main turns it into a route or an action.
   */
  onPress: (id: number) => void;
  onRefresh: () => void;
};

/** The menu in sections; each entry with a progress kind shows its count, or a spinner while it loads. */
export function MainMenuView({ theme, t, menu, state, onPress, onRefresh }: MainMenuViewProps) {
  // Built once per mount, so the colours are those of the theme given at the first render.
  const [styles] = useState(() => getStyles(theme));

  // Gives the right end of a row: nothing for an entry without a progress kind, otherwise the
  // spinner or the count.
  const trailing = (entry: MenuEntry) => {
    if (!entry.progress) return null;
    // PROGRESS maps the kind to the names of two fields of the state: flag tells whether the value
    // is loading, count holds the text to show. A new kind needs both fields in RefreshState.
    const { flag, count } = PROGRESS[entry.progress];
    // Loading wins over the count, so an old number is not shown while its replacement is on the
    // way.
    if (state[flag]) {
      return (
        <ActivityIndicator testID={`main_progress_${entry.id}`} size="small" color={styles.count.color} />
      );
    }
    return (
      <Text testID={`main_count_${entry.id}`} style={styles.count} numberOfLines={1}>
        {state[count]}
      </Text>
    );
  };

  // Hidden entries are filtered out before the rows are numbered, so the divider rule i > 0 counts
  // visible rows. If the first of three entries is hidden, the second gets index 0 and no line
  // above it. Filtering inside the map would leave a stray line under the section title.
  return (
    <ScrollView
      style={styles.list}
      contentContainerStyle={styles.content}
      refreshControl={
        <RefreshControl
          // Android holds its pull indicator while the cycle runs; iOS lets it go at once.
          refreshing={Platform.OS === 'android' ? state.refreshing : false}
          onRefresh={onRefresh}
          tintColor={styles.count.color}
          colors={[styles.count.color]}
        />
      }
    >
      {menu
        .filter((section) => !section.hidden)
        .map((section) => (
          <View key={section.id} style={styles.section}>
            <Text style={styles.sectionTitle} accessibilityRole="header">
              {t(section.title)}
            </Text>
            {section.entries
              .filter((entry) => !entry.hidden)
              .map((entry, i) => (
                <Pressable
                  key={entry.id}
                  testID={`main_menu_${entry.id}`}
                  accessibilityRole="button"
                  onPress={() => onPress(entry.id)}
                  style={({ pressed }) => [styles.row, i > 0 && styles.rowDivider, pressed && styles.pressed]}
                >
                  <Text style={styles.text} numberOfLines={1}>
                    {t(entry.text)}
                  </Text>
                  <View style={styles.trailing}>{trailing(entry)}</View>
                </Pressable>
              ))}
          </View>
        ))}
    </ScrollView>
  );
}

/**
 * The count colour is also read back for the spinner and the pull indicator, so changing it here
 * changes all three. The label takes the free width with flex: 1, which pushes the trailing part
 * to the right edge; that part is drawn even when empty and keeps its minimum width of 24.
 */
function getStyles(themeName: string) {
  const theme = getTheme(themeName);
  return StyleSheet.create({
    list: { flex: 1, backgroundColor: theme.backgroundColor },
    content: { paddingBottom: 16 },
    section: { marginBottom: 4 },
    sectionTitle: {
      fontSize: 14,
      fontWeight: 'bold',
      color: theme.primaryColor,
      backgroundColor: theme.headerBackgroundColor,
      paddingHorizontal: 16,
      paddingVertical: 8,
      textTransform: 'uppercase',
      letterSpacing: 0.5,
    },
    row: {
      minHeight: 52,
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 16,
      backgroundColor: theme.backgroundColor,
    },
    rowDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: theme.borderColorSecondary },
    pressed: { backgroundColor: theme.backgroundColorSecondary },
    text: { flex: 1, fontSize: 17, color: theme.primaryColor },
    trailing: { marginLeft: 12, minWidth: 24, alignItems: 'flex-end' },
    count: { fontSize: 16, color: theme.primaryColorMuted },
  });
}
