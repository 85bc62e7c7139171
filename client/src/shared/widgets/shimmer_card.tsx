/*
 * Draws loading placeholders as blocks in a base colour crossed by a moving highlight. A card
 * renders plain at first, learns its width from its own layout, then mounts the gradient and
 * starts the loop. One animated value from 0 to 1 drives the sweep, and the measured width turns
 * it into pixels.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { useAppTheme } from '@/shared/theme/app_theme';

const SWEEP_MS = 1300;

/**
 * A full-width placeholder block with a highlight sweeping left to right. The sweep is one
 * looping translate, run by the native driver where there is one.
 */
export function ShimmerCard({ height, borderRadius = 20 }: { height: number; borderRadius?: number }) {
  const theme = useAppTheme();
  const { shimmerBase: base, shimmerHighlight: highlight } = theme.qev.palette;
  const [width, setWidth] = useState(0);
  const t = useRef(new Animated.Value(0)).current;

  // Nothing runs while the width is still 0. When the width changes or the card unmounts, the
  // cleanup stops the loop, which would otherwise keep driving the same value.
  useEffect(() => {
    if (width === 0) return;
    const loop = Animated.loop(
      Animated.timing(t, {
        toValue: 1,
        duration: SWEEP_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [t, width]);

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  // For a card 360 wide the gradient, just as wide, goes from -360 (off the left) through 0 to 360
  // (off the right). Both ends show the plain base colour, so the jump back is not seen.
  const translateX = t.interpolate({ inputRange: [0, 1], outputRange: [-width, width] });

  return (
    <View
      testID="shimmer-card"
      onLayout={onLayout}
      style={[styles.card, { height, borderRadius, backgroundColor: base }]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {width > 0 ? (
        <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ translateX }] }]}>
          <LinearGradient
            colors={[base, highlight, base]}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={StyleSheet.absoluteFill}
          />
        </Animated.View>
      ) : null}
    </View>
  );
}

/** The home screen's loading placeholder. */
export function ShimmerHomeScreen() {
  // The cards hide themselves from assistive technology, so this label and busy state announce the
  // loading.
  return (
    <ScrollView
      contentContainerStyle={styles.column}
      accessibilityLabel="Loading"
      accessibilityState={{ busy: true }}
      testID="shimmer-home"
    >
      <ShimmerCard height={280} />
      <ShimmerCard height={72} />
      <ShimmerCard height={140} />
      <ShimmerCard height={120} />
      <View style={styles.row}>
        <View style={styles.half}>
          <ShimmerCard height={110} />
        </View>
        <View style={styles.half}>
          <ShimmerCard height={110} />
        </View>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  card: { width: '100%', overflow: 'hidden' },
  column: { padding: 16, gap: 12 },
  row: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
});
