/*
 * Draws a thin strip whose bar slides from left to right for as long as loading is true. One
 * animated value running from 0 to 1 drives the position, and the width measured on layout turns
 * it into a distance.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

const SWEEP_MS = 7000;

/** The strip above the page: an indeterminate bar sweeping across while a page loads. */
export function BrowserStrip({ loading, color }: { loading: boolean; color: string }) {
  const [width, setWidth] = useState(0);
  const sweep = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    if (!loading) return;
    sweep.setValue(0);
    const run = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: SWEEP_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    run.start();
    return () => run.stop();
  }, [loading, sweep]);

  // For a strip 400 wide the bar is 140, so it travels from -140, just off the left edge, to 400,
  // just off the right. The loop's jump back is therefore not seen.
  const bar = width * 0.35;
  const translateX = sweep.interpolate({ inputRange: [0, 1], outputRange: [-bar, width] });
  return (
    <View style={styles.strip} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      {loading && width > 0 && (
        <Animated.View
          testID="browser_loading"
          style={[styles.bar, { width: bar, backgroundColor: color, transform: [{ translateX }] }]}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { height: 2, width: '100%', overflow: 'hidden' },
  bar: { height: 2, borderRadius: 1 },
});
