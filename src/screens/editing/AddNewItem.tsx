/*
 * Shows a field for an eBay item number and adds that item to the snipe list. The route parameters
 * are checked once to give the starting number and whether to add it straight away. The header
 * icon, the button, the keyboard's send key and that first automatic add all run onClickAdd, which
 * shows a progress dialog, calls addItem and hands the outcome to settleAdd, leading to the editor
 * or to an alert. The typed text is held twice, in state for the field and in a ref for
 * onClickAdd, and both must change together.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { alertSoon } from '@/controls/alertSoon';
import { ICON, MyIcon } from '@/controls/MyIcon';
import { Progress, type ProgressHandle } from '@/controls/Progress';
import { addItem, settleAdd } from '@/core/addItem';
import { plainItem } from '@/core/records/item';
import { Storage } from '@/core/Storage';
import { Webclient } from '@/core/Webclient';
import { alerts } from '@/platform/alerts';
import type { AddNewItemParams, ScreenProps } from '@/ui/navigation/params';
import { Text } from '@/ui/Text';
import { TextInput } from '@/ui/TextInput';
import { getTheme } from '@/ui/themes';

/**
 * Accepts 1 to 19 digits and nothing else: '123456' passes, while '', ' 123 ' and the number 123
 * fail. It guards the route parameters only; text typed by the user does not go through it.
 */
const isNumber = (value: unknown): value is string => typeof value === 'string' && /^\d{1,19}$/.test(value);

/**
 * The number the screen opens with: one shared into the app (an object, which no address can
 * carry) is added at once; one from an address is only filled in.
 */
function opening(params: NonNullable<AddNewItemParams>): { number: string; add: boolean } {
  // Checked as they come: an address hands over any text under any name.
  const shared = params.shared as unknown as { ebayid?: unknown } | undefined;
  // The first test is needed because typeof null is 'object'. A shared object with a bad number
  // falls through to the line below, so { shared: { ebayid: '12; DROP' } } opens an empty field
  // and adds nothing.
  if (shared && typeof shared === 'object' && isNumber(shared.ebayid))
    return { number: shared.ebayid, add: true };
  // Text that is not a number is dropped rather than shown, so '<b>1</b>' gives an empty field.
  return { number: isNumber(params.ebayid) ? params.ebayid : '', add: false };
}

/** Adds an item to the snipe list by its eBay number and opens the snipe editor for it. */
export function AddNewItem({ navigation, route }: ScreenProps<AddNewItemParams>) {
  const { theme, t } = route.params;
  // Built once, for the theme the screen opened with, and not on every keystroke.
  const [styles] = useState(() => getStyles(theme));
  const [services] = useState(() => ({ webclient: new Webclient(), storage: new Storage() }));
  const progress = useRef<ProgressHandle>(null);
  // Evaluated for the first render only: later renders keep this answer, so the text typed since
  // is not overwritten by the parameters.
  const [start] = useState(() => opening(route.params));
  const [ebayItem, setEbayItem] = useState(start.number);
  // The same text as ebayItem, readable without a render. It keeps onClickAdd from depending on
  // the text, so the header button is not set again for every character.
  const typed = useRef(start.number);
  // A ref and not state, because it must count at once: a second tap can come before React has
  // rendered again.
  const busy = useRef(false);

  // An empty field ends with an alert before busy is set, so the next try is not blocked. Anything
  // else, spaces included, goes to addItem as typed.
  const onClickAdd = useCallback(async () => {
    if (busy.current) return;
    const number = typed.current;
    if (number === '') {
      alerts.alert(t('error'), t('new_item_empty_error'));
      return;
    }
    busy.current = true;
    progress.current?.updateModal(t('fetching_item') + '...');
    // The dialog goes as soon as the answer is in; the store is quick and shows nothing.
    const outcome = await addItem(number, services.webclient, services.storage, () =>
      progress.current?.updateModal(''),
    );
    // Clears the dialog again once addItem has returned, so its closing does not depend on the
    // callback having run. The second call only sets the same empty text.
    progress.current?.updateModal('');
    busy.current = false;
    // Runs after busy is released, so the user can add again when back from the editor or after an
    // alert. The item goes through plainItem before it becomes a route parameter, and the failure
    // arrives as a message key that is translated here.
    settleAdd(
      outcome,
      (item) => navigation.navigate('SnipeNew', { item: plainItem(item) }),
      (key) => alertSoon(t('error'), t(key)),
    );
  }, [navigation, services, t]);

  // Runs again when onClickAdd changes, so that the header icon calls the current one.
  useEffect(() => {
    progress.current?.updateModal('');
    navigation.setOptions({
      title: t('add_item_number'),
      headerRight: ({ tintColor }: { tintColor?: string }) => (
        <MyIcon name={ICON.ADD} size={30} color={tintColor} onPress={onClickAdd} testID="header-right" />
      ),
    });
  }, [navigation, onClickAdd, t]);

  // A shared item is added once, as the screen opens; coming back from the editor adds nothing.
  useEffect(() => {
    // Effects run in the order they are written, after the refs are attached, so the header and
    // the progress dialog are ready when this add starts.
    if (start.add) void onClickAdd();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Sets both copies of the text: without the ref an add would send the old number, and without
  // the state the field would not show what was typed.
  const onChange = (value: string) => {
    typed.current = value;
    setEbayItem(value);
  };

  // The field takes the focus unless the screen opens by adding, when there is nothing to type.
  // Taps are handled while the keyboard is up, so the button works on the first press. The
  // keyboard offset applies to iOS alone.
  return (
    <KeyboardAvoidingView
      style={styles.view}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      keyboardVerticalOffset={Platform.OS === 'ios' ? 64 : 0}
    >
      <ScrollView
        testID="additem_view"
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.card}>
          <Text style={styles.label}>{t('ebay_item_number')}</Text>
          <TextInput
            testID="additem_inp_ebayid"
            style={styles.input}
            value={ebayItem}
            onChangeText={onChange}
            keyboardType="number-pad"
            maxLength={180}
            autoCorrect={false}
            autoCapitalize="none"
            autoFocus={!start.add}
            placeholder={t('ebay_item_number')}
            placeholderTextColor={styles.placeholder.color}
            clearButtonMode="while-editing"
            returnKeyType="send"
            enablesReturnKeyAutomatically
            onSubmitEditing={() => void onClickAdd()}
          />
          <Pressable
            testID="additem_btn_add"
            accessibilityRole="button"
            onPress={() => void onClickAdd()}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <MyIcon name={ICON.ADD} size={22} color={styles.buttonText.color} />
            <Text style={styles.buttonText}>{t('add_item_number')}</Text>
          </Pressable>
        </View>
      </ScrollView>
      <Progress ref={progress} theme={theme} />
    </KeyboardAvoidingView>
  );
}

/**
 * The placeholder entry is not put on a view: only its colour is read, for the field's placeholder
 * text. In the same way the button's icon takes its colour from buttonText.
 */
function getStyles(themeName: string) {
  const theme = getTheme(themeName);
  return StyleSheet.create({
    view: { flex: 1, backgroundColor: theme.backgroundColor },
    content: { padding: 16, flexGrow: 1 },
    card: {
      backgroundColor: theme.backgroundColorSecondary,
      borderRadius: 12,
      borderWidth: StyleSheet.hairlineWidth,
      borderColor: theme.borderColorSecondary,
      padding: 16,
      width: '100%',
      maxWidth: 560,
      alignSelf: 'center',
    },
    label: { fontSize: 15, fontWeight: '600', color: theme.primaryColorMuted, marginBottom: 8 },
    input: {
      minHeight: 48,
      borderWidth: 1,
      borderColor: theme.formBorderColor,
      borderRadius: 8,
      paddingHorizontal: 12,
      fontSize: 20,
      letterSpacing: 1,
      color: theme.primaryColor,
      backgroundColor: theme.backgroundColor,
    },
    placeholder: { color: theme.primaryColorMuted },
    button: {
      marginTop: 16,
      minHeight: 46,
      minWidth: 44,
      flexWrap: 'wrap',
      borderRadius: 8,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: theme.buttonColorSecondary,
    },
    pressed: { opacity: 0.7 },
    buttonText: {
      color: theme.buttonFontColorSecondary,
      fontWeight: theme.buttonFontWeightSecondary,
      fontSize: 16,
      marginLeft: 8,
    },
  });
}
