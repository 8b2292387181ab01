import { useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { ActionSheetIOS, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Utils } from '../core/Utils';
import type { Translate } from '../ui/i18n';
import { Text } from '../ui/Text';
import { getTheme } from '../ui/themes';
import { touchTarget } from '../ui/touchTarget';
import { Dialog } from './Dialog';
import { useDialogFocus } from './dialogFocus';

/** Option records are the owner's own, handed back unchanged. */
export type SelectorOption = object;

export type SelectorHandle<T extends SelectorOption = SelectorOption> = {
  /** Opens the list without a tap on the trigger. */
  openSelector(): void;
  /** Replaces the options; the next opening shows them. */
  loadData(data: T[]): void;
};

export type SelectorProps<T extends SelectorOption> = {
  data?: T[];
  keyField?: string;
  valueField?: string;
  title?: string;
  message?: string;
  onChange?: (option: T) => void;
  /** Called as the list closes: with the chosen option, or with nothing on cancel. */
  onModalClose?: (option?: T) => void;
  theme?: string;
  t?: Translate;
  /** Automation prefix: prefix + "option_" + key, prefix + "cancel", prefix + "view". */
  testID?: string;
  /** What a screen reader says for the trigger; the texts inside it without it. */
  accessibilityLabel?: string;
  children?: ReactNode;
  ref?: Ref<SelectorHandle<T>>;
};

function field(option: SelectorOption, name: string): string {
  const value = (option as Record<string, unknown>)[name];
  return value == null ? '' : String(value);
}

/** The app's picker: a trigger that opens a list of options with a cancel entry. */
export function Selector<T extends SelectorOption>({
  data = [],
  keyField = 'key',
  valueField = 'label',
  title,
  message,
  onChange,
  onModalClose,
  theme = 'light',
  t,
  testID = 'selector_',
  accessibilityLabel,
  children,
  ref,
}: SelectorProps<T>) {
  const [styles] = useState(() => getStyles(theme));
  const options = useRef<T[]>(data);
  const [open, setOpen] = useState(false);
  const panel = useDialogFocus(open);

  const choose = (option: T) => {
    onChange?.(option);
    onModalClose?.(option);
    setOpen(false);
  };
  const cancel = () => {
    onModalClose?.(undefined);
    setOpen(false);
  };

  const openSelector = () => {
    if (Platform.OS === 'ios') {
      const list = options.current;
      ActionSheetIOS.showActionSheetWithOptions(
        {
          title,
          message,
          // The native sheet's cancel entry stays English in every language.
          options: [...list.map((o) => field(o, valueField)), 'Cancel'],
          cancelButtonIndex: list.length,
        },
        (index) => (index < list.length ? choose(list[index]) : cancel()),
      );
      return;
    }
    setOpen(true);
  };

  useImperativeHandle(ref, () => ({
    openSelector,
    loadData(next) {
      options.current = next;
    },
  }));

  return (
    <>
      {children != null && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={accessibilityLabel}
          onPress={openSelector}
          style={touchTarget}
        >
          {children}
        </Pressable>
      )}
      {open && (
        // The list shows no title on the page, but a screen reader names it by it.
        <Dialog name={title || accessibilityLabel || ''} animationType="fade" onRequestClose={cancel}>
          <View style={styles.backdrop}>
            <View ref={panel} testID={`${testID}view`} style={styles.panel}>
              <ScrollView>
                {options.current.map((option) => {
                  const key = field(option, keyField);
                  return (
                    <Pressable
                      key={key}
                      testID={`${testID}option_${key}`}
                      accessibilityRole="button"
                      style={styles.option}
                      onPress={() => choose(option)}
                    >
                      <Text style={styles.optionText}>{field(option, valueField)}</Text>
                    </Pressable>
                  );
                })}
              </ScrollView>
              <Pressable
                testID={`${testID}cancel`}
                accessibilityRole="button"
                style={styles.cancel}
                onPress={cancel}
              >
                <Text style={styles.cancelText}>{t ? t('cancel') : 'Cancel'}</Text>
              </Pressable>
            </View>
          </View>
        </Dialog>
      )}
    </>
  );
}

function getStyles(themeName: string) {
  const theme = getTheme(themeName);
  const margin = Utils.getWinDimensions().width * (Utils.isTablet() ? 0.25 : 0.05);
  return StyleSheet.create({
    backdrop: {
      flex: 1,
      justifyContent: 'center',
      paddingHorizontal: margin,
      paddingVertical: 40,
      backgroundColor: theme.overlayBackgroundColor,
    },
    panel: {
      maxHeight: '100%',
      borderRadius: 10,
      borderWidth: 1,
      borderColor: theme.borderColorSecondary,
      backgroundColor: theme.backgroundColorSecondary,
      overflow: 'hidden',
    },
    option: {
      ...touchTarget,
      justifyContent: 'center',
      paddingVertical: 14,
      paddingHorizontal: 16,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: theme.borderColorSecondary,
    },
    optionText: { fontSize: 17, color: theme.secondaryColor, textAlign: 'center' },
    cancel: { ...touchTarget, justifyContent: 'center', paddingVertical: 14, paddingHorizontal: 16 },
    cancelText: { fontSize: 17, fontWeight: 'bold', color: theme.primaryColor, textAlign: 'center' },
  });
}
