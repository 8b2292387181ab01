/*
 * Shows a rating dialog that the owner opens and closes through isVisible, while the component
 * decides when its views are really removed. Turning isVisible on clears the stars and mounts
 * during render, then an effect fades the dialog in; turning it off fades it out and unmounts once
 * the animation has finished. No press hides the dialog by itself: presses only call the owner's
 * handlers, and the owner has to turn isVisible off. Whether stars are chosen decides what the two
 * buttons report.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, View } from 'react-native';

import type { RateReason } from '../core/rate';
import { focus } from '../platform/focus';
import { icons } from '../platform/icons';
import { Text } from '../ui/Text';
import { getTheme } from '../ui/themes';
import { touchTarget } from '../ui/touchTarget';
import { Backdrop, Dialog } from './Dialog';
import { useDialogFocus } from './dialogFocus';

export type ReateModelProps = {
  theme?: string;
  title: string;
  buttonLeft: string;
  buttonRight: string;
  isVisible?: boolean;
  /** A number of stars, 1 to 5, was chosen. */
  onRatingSelected?: (stars: number) => void;
  /**
   * Hears "dont_ask" for the left button without stars, "cancel" for the left button with stars
   * and "later" for the right button without stars. When it is absent, onClose is called without
   * stars instead.
   */
  onRatingCancelled?: (reason: RateReason) => void;
  /** With the chosen stars, or none when the dialog was dismissed. */
  onClose?: (stars?: number) => void;
};

const STARS = [1, 2, 3, 4, 5];
const STAR_SIZE = 50;
// The stars keep their gold in both themes.
const STAR_COLOR = '#f5a623';
const ENTER_MS = 800;
const LEAVE_MS = 300;
const RISE = 40;

/** The rate-the-app dialog: a title, five stars and two buttons whose meaning the owner sets. */
export function ReateModel({
  theme = 'light',
  title,
  buttonLeft,
  buttonRight,
  isVisible = false,
  onRatingSelected,
  onRatingCancelled,
  onClose,
}: ReateModelProps) {
  // Built once, so the theme is read at the first render only; hiding and showing again keeps the
  // same styles.
  const [styles] = useState(() => getStyles(theme));
  const [stars, setStars] = useState(0);
  // Outlasts isVisible by the length of the fade-out, so that there is still something to draw.
  const [mounted, setMounted] = useState(isVisible);
  const [wasVisible, setWasVisible] = useState(isVisible);
  const shown = useRef(new Animated.Value(0)).current;
  // Turns false as soon as hiding starts, although the box is still drawn until the fade ends.
  const box = useDialogFocus(isVisible && mounted);

  // Each showing starts without stars.
  if (isVisible !== wasVisible) {
    // Setting state during render makes React render again before anything is committed, so no
    // frame shows the old stars. Recording the new value here is what ends the repetition.
    setWasVisible(isVisible);
    // Hiding leaves stars and mounted alone, so the chosen rating stays in view while the dialog
    // fades.
    if (isVisible) {
      setStars(0);
      setMounted(true);
    }
  }

  // Runs after a commit in which isVisible changed, and once at the start. A dialog that starts
  // hidden animates from 0 to 0 and then sets mounted to false, which it already is.
  useEffect(() => {
    const native = Platform.OS !== 'web';
    if (isVisible) {
      // Each showing begins fully transparent, even one that interrupts a fade-out halfway.
      shown.setValue(0);
      Animated.timing(shown, {
        toValue: 1,
        duration: ENTER_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: native,
      }).start();
      return;
    }
    // An interrupted fade reports finished as false. If the owner shows the dialog again after 100
    // ms of the 300, the old fade is stopped and must not unmount the dialog that has just
    // reopened.
    Animated.timing(shown, { toValue: 0, duration: LEAVE_MS, useNativeDriver: native }).start(
      ({ finished }) => finished && setMounted(false),
    );
  }, [isVisible, shown]);

  // Has to stay below the hooks, which React needs to run in the same order on every render.
  if (!mounted) return null;

  const dismiss = () => onClose?.();
  // Without a cancel handler the reason is dropped and the owner just hears a close without stars.
  const cancel = (reason: RateReason) => (onRatingCancelled ? onRatingCancelled(reason) : dismiss());
  const left = () => cancel(stars ? 'cancel' : 'dont_ask');
  // Zero stars counts as false: with 4 chosen this calls onClose(4), with none it cancels with
  // "later".
  const right = () => (stars ? onClose?.(stars) : cancel('later'));
  const choose = (n: number) => {
    // A later press replaces the earlier choice. After a press on 4, stars 1 to 4 are drawn filled
    // but only the fourth is checked, as in a radio group.
    setStars(n);
    onRatingSelected?.(n);
  };

  // The same value drives opacity and position: the box starts 40 below its place, is 20 below at
  // 0.5 and arrives at 1. The fade-out takes it back down.
  const translateY = shown.interpolate({ inputRange: [0, 1], outputRange: [RISE, 0] });
  return (
    <Dialog name={title} animationType="none" statusBarTranslucent onRequestClose={dismiss}>
      {/* While it fades out it takes nothing: no press, no focus, no screen reader. */}
      <Animated.View
        style={[styles.backdrop, { opacity: shown }]}
        pointerEvents={isVisible ? 'auto' : 'none'}
        {...focus.coveredProps(!isVisible)}
      >
        <Backdrop testID="rate_backdrop" style={StyleSheet.absoluteFill} onPress={dismiss} />
        <Animated.View
          ref={box}
          testID="rate_view"
          accessibilityViewIsModal
          style={[styles.box, { transform: [{ translateY }] }]}
        >
          <Text testID="rate_title" style={styles.title}>
            {title}
          </Text>
          <View style={styles.stars} role="radiogroup" aria-label={title}>
            {STARS.map((n) => (
              <Pressable
                key={n}
                testID={`rate_star_${n}`}
                role="radio"
                aria-label={`${n}`}
                aria-checked={n === stars}
                hitSlop={4}
                style={styles.star}
                onPress={() => choose(n)}
              >
                <icons.Glyph
                  name={n <= stars ? 'star' : 'star-outline'}
                  size={STAR_SIZE}
                  color={STAR_COLOR}
                />
              </Pressable>
            ))}
          </View>
          <View style={styles.buttons}>
            <Pressable
              testID="rate_btn_left"
              accessibilityRole="button"
              style={({ pressed }) => [styles.button, styles.buttonLeft, pressed && styles.pressed]}
              onPress={left}
            >
              <Text style={styles.buttonLeftText}>{buttonLeft}</Text>
            </Pressable>
            <Pressable
              testID="rate_btn_right"
              accessibilityRole="button"
              style={({ pressed }) => [styles.button, styles.buttonRight, pressed && styles.pressed]}
              onPress={right}
            >
              <Text style={styles.buttonRightText}>{buttonRight}</Text>
            </Pressable>
          </View>
        </Animated.View>
      </Animated.View>
    </Dialog>
  );
}

/**
 * Where touchTarget is spread, it comes first, so a style's own entries, such as the buttons'
 * minHeight of 46, win over it.
 */
function getStyles(themeName: string) {
  const theme = getTheme(themeName);
  return StyleSheet.create({
    backdrop: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      padding: 20,
      backgroundColor: theme.overlayBackgroundColor,
    },
    box: {
      width: '100%',
      maxWidth: 460,
      alignItems: 'center',
      borderRadius: 16,
      borderWidth: 1,
      borderColor: theme.borderColorSecondary,
      backgroundColor: theme.backgroundColorSecondary,
      paddingTop: 24,
      paddingHorizontal: 20,
      paddingBottom: 20,
    },
    title: {
      fontSize: 19,
      fontWeight: 'bold',
      lineHeight: 26,
      color: theme.primaryColor,
      textAlign: 'center',
    },
    stars: { flexDirection: 'row', justifyContent: 'center', gap: 4, marginTop: 18, marginBottom: 22 },
    buttons: { flexDirection: 'row', alignSelf: 'stretch', gap: 12 },
    star: { ...touchTarget, alignItems: 'center', justifyContent: 'center' },
    button: {
      ...touchTarget,
      flex: 1,
      minHeight: 46,
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: 10,
      paddingHorizontal: 8,
    },
    buttonLeft: { backgroundColor: theme.buttonColorMuted },
    buttonRight: { backgroundColor: theme.buttonColor },
    buttonLeftText: { fontSize: 16, color: theme.buttonFontColor, textAlign: 'center' },
    buttonRightText: {
      fontSize: 16,
      fontWeight: theme.buttonFontWeight,
      color: theme.buttonFontColor,
      textAlign: 'center',
    },
    pressed: { opacity: 0.6 },
  });
}
