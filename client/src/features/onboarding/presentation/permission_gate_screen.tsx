/*
 * Draws one permission step at a time: progress bars on top, the explanation in the middle and the
 * allow and skip buttons below. The state hook owns the step and the busy flag, and the step picks
 * the entry of `permissionItems` that supplies texts and accent colour. Pressing a button calls
 * back into the hook, whose new step then re-renders the page and animates the bars.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useAppTheme } from '@/shared/theme/app_theme';
import { Colors, withOpacity } from '@/shared/theme/colors';
import { _ActionButton } from './action_button';
import { permissionItems } from './permission_items';
import { usePermissionGateScreenState } from './use_permission_gate_screen_state';

const green = Colors.primary;

/**
 * Width and colour run on separate values because they answer different questions: only the
 * current bar is wide, but every bar up to it is green. At step 2, bar 0 has current 0 and reached
 * 1, so it is 8 wide and green.
 */
function _StepBar({ index, step, idle }: { index: number; step: number; idle: string }) {
  const current = index === step ? 1 : 0;
  const reached = index <= step ? 1 : 0;
  // Starting at the present value means that the first render already shows the right bar, with no
  // visible change on mount. The ref keeps the same Animated.Value across renders, so later
  // changes start from where the bar is.
  const width = useRef(new Animated.Value(current)).current;
  const colour = useRef(new Animated.Value(reached)).current;
  useEffect(() => {
    // The native driver must stay off: it cannot animate width or background colour.
    const timing = (v: Animated.Value, to: number) =>
      Animated.timing(v, { toValue: to, duration: 300, easing: Easing.inOut(Easing.ease), useNativeDriver: false });
    Animated.parallel([timing(width, current), timing(colour, reached)]).start();
  }, [current, reached, width, colour]);
  return (
    <Animated.View
      testID={`gate-step-${index}`}
      style={[
        styles.bar,
        {
          width: width.interpolate({ inputRange: [0, 1], outputRange: [8, 28] }),
          backgroundColor: colour.interpolate({ inputRange: [0, 1], outputRange: [idle, green] }),
        },
      ]}
    />
  );
}

/** First-run explanations and requests for the four run-time permissions. */
export function PermissionGateScreen() {
  const theme = useAppTheme();
  const { step, requesting, _request, _advance, _finish } = usePermissionGateScreenState();
  // The step is a valid index throughout, because `_advance` finishes at the last item instead of
  // counting further. With four items, step 3 is the highest.
  const item = permissionItems[step];
  // Bars not yet reached use the theme's outline colour at 30 %, so they follow the theme, while
  // the green is fixed.
  const idle = withOpacity(theme.colors.outline, 0.3);

  return (
    <SafeAreaView style={[styles.root, { backgroundColor: theme.colors.background }]} edges={['top', 'bottom']} role="main">
      <View
        style={styles.bars}
        accessibilityRole="progressbar"
        accessibilityLabel={`Permission ${step + 1} of ${permissionItems.length}`}
        accessibilityValue={{ min: 1, max: permissionItems.length, now: step + 1 }}
      >
        {permissionItems.map((_, i) => (
          <_StepBar key={i} index={i} step={step} idle={idle} />
        ))}
      </View>

      <ScrollView contentContainerStyle={styles.body}>
        <View style={[styles.tile, { backgroundColor: withOpacity(item.accent, 0.12), borderColor: withOpacity(item.accent, 0.25) }]}>
          <Text style={styles.icon} accessibilityElementsHidden importantForAccessibility="no">
            {item.icon}
          </Text>
        </View>
        <Text variant="displayLarge" accessibilityRole="header" style={styles.title}>
          {item.title}
        </Text>
        <Text variant="bodyLarge" style={[styles.explanation, { color: theme.colors.onSurfaceVariant }]}>
          {item.explanation}
        </Text>
      </ScrollView>

      <View style={styles.actions}>
        <_ActionButton label="Allow access" color={item.accent} busy={requesting} onPress={() => void _request()} />
        <Pressable accessibilityRole="button" onPress={_advance} style={styles.link} hitSlop={8}>
          <Text variant="titleMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {item.skipLabel}
          </Text>
        </Pressable>
        {step === 0 ? (
          <Pressable accessibilityRole="button" onPress={() => void _finish()} style={styles.smallLink} hitSlop={8}>
            <Text variant="labelMedium" style={{ color: theme.colors.onSurfaceVariant, opacity: 0.7 }}>
              Skip all permissions
            </Text>
          </Pressable>
        ) : (
          <View style={styles.smallLinkSpace} />
        )}
      </View>
    </SafeAreaView>
  );
}

/**
 * `smallLinkSpace` fills the place of the "Skip all permissions" link after the first step, so the
 * buttons above it stay at about the same height when the link goes. In `body`, `flexGrow` centres
 * short explanations and lets long ones scroll.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  bars: { flexDirection: 'row', justifyContent: 'center', gap: 6, paddingTop: 20, paddingBottom: 8 },
  bar: { height: 4, borderRadius: 2 },
  body: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 28, paddingVertical: 24 },
  tile: {
    width: 96,
    height: 96,
    borderRadius: 28,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 32,
  },
  icon: { fontSize: 46, lineHeight: 56 },
  title: { marginBottom: 14 },
  explanation: { lineHeight: 24 },
  actions: { paddingHorizontal: 24, paddingBottom: 16 },
  link: { alignSelf: 'center', paddingVertical: 14, paddingHorizontal: 12 },
  smallLink: { alignSelf: 'center', paddingVertical: 6, paddingHorizontal: 12 },
  smallLinkSpace: { height: 30 },
});
