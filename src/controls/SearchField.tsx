import { useEffect, useMemo, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, View, type TextStyle } from 'react-native';

import type { Translate } from '../ui/i18n';
import { TextInput } from '../ui/TextInput';
import { getTheme } from '../ui/themes';
import { ICON, MyIcon } from './MyIcon';
import type { SearchFilter } from './searchFilter';

/** Typing settles for this long before the list filters again. */
export const SEARCH_DELAY_MS = 150;

export type SearchFieldProps = {
  filter: SearchFilter;
  theme: string;
  t: Translate;
  /** Prefix of the identifiers: prefix + "search_input", prefix + "search_clear". */
  testID: string;
};

/** The search field above a list: filters as one types, with a button that clears it. */
export function SearchField({ filter, theme, t, testID }: SearchFieldProps) {
  const styles = useMemo(() => getStyles(theme), [theme]);
  const [text, setText] = useState(filter.query);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const input = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);
  const { setQuery } = filter;

  useEffect(() => () => clearTimeout(timer.current), []);

  const commit = (value: string) => {
    clearTimeout(timer.current);
    timer.current = undefined;
    setQuery(value);
  };
  const onChangeText = (value: string) => {
    setText(value);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => commit(value), SEARCH_DELAY_MS);
  };
  const clear = () => {
    setText('');
    commit('');
    input.current?.focus();
  };

  return (
    <View style={styles.bar} accessibilityRole="search">
      <View style={[styles.box, focused && styles.focused]}>
        <MyIcon name={ICON.SEARCH} size={18} color={styles.placeholder.color} style={styles.icon} />
        <TextInput
          ref={input}
          testID={`${testID}search_input`}
          style={styles.input}
          value={text}
          onChangeText={onChangeText}
          onSubmitEditing={() => commit(text)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onKeyPress={({ nativeEvent }) => nativeEvent.key === 'Escape' && text !== '' && clear()}
          placeholder={t('search_placeholder')}
          placeholderTextColor={styles.placeholder.color}
          accessibilityLabel={t('search_label')}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          spellCheck={false}
          returnKeyType="search"
          enterKeyHint="search"
          inputMode="search"
          clearButtonMode="never"
        />
        {text !== '' && (
          <Pressable
            testID={`${testID}search_clear`}
            accessibilityRole="button"
            accessibilityLabel={t('search_clear')}
            onPress={clear}
            style={styles.clear}
          >
            <MyIcon name={ICON.CLEAR} size={20} color={styles.placeholder.color} />
          </Pressable>
        )}
      </View>
    </View>
  );
}

function getStyles(themeName: string) {
  const theme = getTheme(themeName);
  return StyleSheet.create({
    bar: {
      paddingHorizontal: 10,
      paddingVertical: 6,
      backgroundColor: theme.backgroundColor,
      borderBottomWidth: 1,
      borderBottomColor: theme.borderColor,
    },
    box: {
      flexDirection: 'row',
      alignItems: 'center',
      minHeight: 44,
      borderRadius: 10,
      borderWidth: 2,
      borderColor: 'transparent',
      backgroundColor: theme.backgroundColorSecondary,
      paddingLeft: 8,
    },
    // The box shows the focus, in place of the browser's ring around the bare input.
    focused: { borderColor: theme.buttonColorSecondary },
    icon: { marginRight: 6 },
    // No fixed height: the field grows with the system's text size.
    input: {
      flex: 1,
      minHeight: 44,
      paddingVertical: 8,
      fontSize: 16,
      color: theme.primaryColor,
      // The browser's own focus ring: the box shows the focus instead (react-native-web reads 'none').
      ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : {}),
    },
    placeholder: { color: theme.primaryColorMuted },
    clear: { width: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  });
}
