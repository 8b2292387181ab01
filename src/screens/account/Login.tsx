/*
 * Signs the user in and opens the service's pages for sign-up, password reset and terms. Every
 * button goes through run(); for a sign-in, login() checks the two fields, hands them to signIn()
 * and shows its steps in the progress dialog. Success publishes MSG.LOGIN after a short delay, and
 * the screen does not navigate by itself. A failure is turned into an alert by failureAlert().
 */
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Image,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { config } from '@/config';
import { ICON, MyIcon } from '@/controls/MyIcon';
import { Progress, type ProgressHandle } from '@/controls/Progress';
import { SETTINGS, PREFS } from '@/core/settings';
import { signIn, type SignInFailure } from '@/core/signIn';
import { MSG, publish } from '@/core/topics';
import { Utils } from '@/core/Utils';
import { alerts } from '@/platform/alerts';
import type { AlertButton } from '@/platform/alerts.types';
import type { Translate } from '@/ui/i18n';
import type { ScreenProps } from '@/ui/navigation/params';
import { Text } from '@/ui/Text';
import { TextInput } from '@/ui/TextInput';
import { getTheme } from '@/ui/themes';
import { touchTarget } from '@/ui/touchTarget';
import { logo } from '@/images/logo';

export const ACTION = { LOGIN: 1, RESET: 2, SIGNUP: 3, ABOUT: 4, TERMS: 5 } as const;
type Action = (typeof ACTION)[keyof typeof ACTION];

/** The service's own pages, opened in the in-app browser. */
const PAGES: Partial<Record<Action, string>> = {
  [ACTION.RESET]: '/login/reset?ref=',
  [ACTION.SIGNUP]: '/login/signup?ref=',
  [ACTION.TERMS]: '/login/terms?ref=',
};

/**
 * Each path in PAGES ends in ?ref=, so the short user agent becomes the value of that parameter.
 * LOGIN and ABOUT have no page; run() deals with them before it gets here.
 */
export function pageAddress(action: Action): string {
  return `${config.serviceBaseUrl}${PAGES[action] ?? ''}${Utils.getUserAgentShort()}`;
}

/** Delays that let the progress dialog leave before what follows it shows. */
export const ANNOUNCE_DELAY_MS = 250;
export const ALERT_DELAY_MS = 400;
const LOGO_MS = 100;

/** Title, text and buttons of the alert that reports a failed sign-in. */
export function failureAlert(
  failure: SignInFailure,
  t: Translate,
  onReset: () => void,
): { title: string; message?: string; buttons: AlertButton[] } {
  const close: AlertButton = { text: t('close'), style: 'cancel' };
  switch (failure.kind) {
    case 'CONNECTION':
      return { title: t('connection_failed'), message: t('connection_failed_full'), buttons: [close] };
    case 'LOGIN':
      return {
        title: t('login_error'),
        message: t('login_error_full'),
        buttons: [close, { text: t('reset_password'), onPress: onReset }],
      };
    case 'STORE':
      return { title: t('error'), message: t('credentials_save_error'), buttons: [close] };
    case 'SERVICE':
      // The service's own message becomes the title, with no second text. An empty message falls
      // back to the general one.
      return { title: failure.error.message || t('unknown_error'), buttons: [close] };
  }
}

/** Sign-in: user name and password, with the service's sign-up, password reset and terms pages. */
export function Login({ navigation, route }: ScreenProps) {
  const { theme, t } = route.params;
  const [styles] = useState(() => getStyles(theme));
  // The stored name is filled in to spare typing it again, while the password starts empty at each
  // mount.
  const [username, setUsername] = useState(() => SETTINGS[PREFS.USERNAME] ?? '');
  const [passwd, setPasswd] = useState('');
  const progress = useRef<ProgressHandle>(null);
  const passwordInput = useRef<TextInput>(null);
  // A ref and not state, because a second tap can come before the next render and must already see
  // the new value.
  const busy = useRef(false);
  // Starts at the size used while the keyboard is hidden, so nothing moves until the keyboard
  // first appears.
  const logoHeight = useRef(new Animated.Value(Utils.responsiveBase(120))).current;

  // Shared by the buttons, the password field's done key, the header and the reset alert. Once
  // LOGIN and ABOUT are dealt with, RESET, SIGNUP and TERMS remain, and all three open in the
  // browser.
  const run = (action: Action) => {
    if (action === ACTION.LOGIN) return login();
    if (action === ACTION.ABOUT) return navigation.navigate('About');
    navigation.navigate('Browser', { url: pageAddress(action) });
  };
  // The header and the alerts reach the latest field values through this.
  const runRef = useRef(run);
  // Renewed on every render, because run() closes over the user name and password. A copy kept
  // from the first render would sign in with the fields as they were then.
  runRef.current = run;

  useEffect(() => {
    // The returned handler looks up runRef.current only when it is tapped, so the header need not
    // be set again at every keystroke.
    const press = (action: Action) => () => runRef.current(action);
    navigation.setOptions({
      headerLeft: () => (
        <Pressable
          testID="header-back"
          accessibilityRole="link"
          onPress={press(ACTION.TERMS)}
          hitSlop={8}
          style={styles.headerLink}
        >
          <Text style={styles.headerText}>{t('terms')}</Text>
        </Pressable>
      ),
      headerRight: () => (
        <MyIcon
          testID="header-right"
          name={ICON.INFO}
          size={28}
          color={styles.headerText.color}
          style={styles.headerIcon}
          onPress={press(ACTION.ABOUT)}
        />
      ),
    });
  }, [navigation, styles, t]);

  useEffect(() => {
    progress.current?.updateModal('');
    // Shrinks the logo from 120 to 60 base units while the keyboard is up, which leaves the form
    // more room. Height is a layout property, which the native driver cannot animate, so this runs
    // in JavaScript.
    const resize = (to: number) =>
      Animated.timing(logoHeight, {
        toValue: Utils.responsiveBase(to),
        duration: LOGO_MS,
        useNativeDriver: false,
      }).start();
    const shown = Keyboard.addListener('keyboardDidShow', () => resize(60));
    const hidden = Keyboard.addListener('keyboardDidHide', () => resize(120));
    // Keyboard events are global to the app, so without this the listeners would outlive the
    // screen and go on animating its logo.
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [logoHeight]);

  // Adds dots to a step's text. An empty text is passed on without them, because it is the signal
  // that closes the dialog.
  const showProgress = (text: string) => progress.current?.updateModal(text ? `${text}...` : '');

  // Closes the dialog first and starts the alert's delay after that; shown together, the two could
  // get in each other's way.
  const onLoginError = (failure: SignInFailure) => {
    showProgress('');
    const { title, message, buttons } = failureAlert(failure, t, () => runRef.current(ACTION.RESET));
    // Wraps each button so that a tap clears the progress before the button's own action runs.
    // Close has no handler of its own, hence the optional call.
    const closing = buttons.map((b) => ({
      ...b,
      onPress: () => {
        showProgress('');
        b.onPress?.();
      },
    }));
    setTimeout(() => alerts.alert(title, message, closing), ALERT_DELAY_MS);
  };

  // Runs one sign-in from the field check to the event or alert. Failures come back in the result
  // and are reported from there, and the finally block frees busy on every way out of the attempt,
  // an exception included.
  async function login() {
    if (busy.current) return;
    // Names one problem at a time: with both fields empty the user name is reported, and the
    // password only once a name is there.
    const missing = !username ? 'missing_username' : !passwd ? 'missing_password' : null;
    if (missing) {
      alerts.alert(t('error'), t(missing), [{ text: t('close'), style: 'cancel' }]);
      return;
    }
    // Set after the field check on purpose: that check returns outside the try, so busy would
    // otherwise stay true and block every later tap.
    busy.current = true;
    try {
      // Each step arrives as a text key and is translated here, so the dialog follows the sign-in
      // as it moves on.
      const result = await signIn(username, passwd, { onStep: (step) => showProgress(t(step)) });
      if (!result.ok) {
        onLoginError(result.failure);
        return;
      }
      showProgress('');
      // The dialog is closed before the timer starts, so listeners that replace this screen do so
      // when it has had 250 ms to go.
      setTimeout(() => publish(MSG.LOGIN, true), ANNOUNCE_DELAY_MS);
    } finally {
      busy.current = false;
    }
  }

  return (
    <KeyboardAvoidingView
      testID="login_view"
      style={styles.view}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      >
        <View style={styles.form}>
          <Animated.View style={[styles.logoBox, { height: logoHeight }]}>
            <Image testID="login_img_logo" source={logo} style={styles.logo} resizeMode="contain" />
          </Animated.View>
          <Text style={styles.title} accessibilityRole="header">
            {t('login_title')}
          </Text>
          <TextInput
            testID="login_inp_username"
            style={styles.input}
            value={username}
            onChangeText={setUsername}
            placeholder={t('username')}
            placeholderTextColor={styles.placeholder.color}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="username"
            textContentType="username"
            clearButtonMode="while-editing"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordInput.current?.focus()}
          />
          <TextInput
            ref={passwordInput}
            testID="login_inp_password"
            style={styles.input}
            value={passwd}
            onChangeText={setPasswd}
            placeholder={t('password')}
            placeholderTextColor={styles.placeholder.color}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
            textContentType="password"
            selectTextOnFocus
            returnKeyType="done"
            onSubmitEditing={() => runRef.current(ACTION.LOGIN)}
          />
          <Pressable
            testID="login_btn_login"
            accessibilityRole="button"
            style={({ pressed }) => [styles.button, styles.buttonMain, pressed && styles.pressed]}
            onPress={() => run(ACTION.LOGIN)}
          >
            <Text style={styles.buttonMainText}>{t('login')}</Text>
          </Pressable>
          <View style={styles.links}>
            <Pressable
              testID="login_btn_reset"
              accessibilityRole="button"
              style={({ pressed }) => [styles.button, styles.buttonLink, pressed && styles.pressed]}
              onPress={() => run(ACTION.RESET)}
            >
              <Text style={styles.buttonLinkText}>{t('reset_password')}</Text>
            </Pressable>
            <Pressable
              testID="login_btn_create"
              accessibilityRole="button"
              style={({ pressed }) => [styles.button, styles.buttonLink, pressed && styles.pressed]}
              onPress={() => run(ACTION.SIGNUP)}
            >
              <Text style={styles.buttonLinkText}>{t('create_account')}</Text>
            </Pressable>
          </View>
        </View>
      </ScrollView>
      <Progress ref={progress} theme={theme} />
    </KeyboardAvoidingView>
  );
}

/**
 * Builds the style sheet for one theme. The form is as wide as the screen allows up to 420 and is
 * centred beyond that. No view uses placeholder as a style; its colour is read for the inputs,
 * which take it as a separate prop. Likewise headerText also gives the about icon its colour, so
 * changing it affects both sides of the header. buttonMain comes after button in the style array,
 * so its minHeight of 50 wins.
 */
function getStyles(themeName: string) {
  const theme = getTheme(themeName);
  return StyleSheet.create({
    view: { flex: 1, backgroundColor: theme.backgroundColor },
    content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 24 },
    form: { width: '100%', maxWidth: 420, alignSelf: 'center' },
    logoBox: { alignItems: 'center', justifyContent: 'center', marginBottom: 16 },
    logo: { height: '100%', aspectRatio: 1 },
    title: {
      fontSize: 24,
      fontWeight: 'bold',
      color: theme.primaryColor,
      textAlign: 'center',
      marginBottom: 24,
    },
    input: {
      minHeight: 50,
      borderRadius: 10,
      borderWidth: 1,
      borderColor: theme.formBorderColor,
      backgroundColor: theme.headerBackgroundColor,
      color: theme.primaryColor,
      paddingHorizontal: 14,
      fontSize: 17,
      marginBottom: 14,
    },
    placeholder: { color: theme.primaryColorMuted },
    button: { alignItems: 'center', justifyContent: 'center', borderRadius: 10, ...touchTarget },
    buttonMain: { minHeight: 50, marginTop: 6, backgroundColor: theme.buttonColorSecondary },
    buttonMainText: {
      fontSize: 18,
      color: theme.buttonFontColorSecondary,
      fontWeight: theme.buttonFontWeightSecondary,
    },
    links: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', marginTop: 18 },
    buttonLink: { paddingVertical: 10, paddingHorizontal: 6 },
    buttonLinkText: { fontSize: 16, fontWeight: '600', color: theme.buttonColorSecondary },
    pressed: { opacity: 0.6 },
    headerText: { fontSize: 17, color: theme.primaryColorMuted, marginHorizontal: 12 },
    headerLink: { ...touchTarget, justifyContent: 'center' },
    headerIcon: { marginHorizontal: 12 },
  });
}
