/*
 * Draws a filled button whose label gives way to a spinner while work is running. The label stays
 * the accessibility name throughout, so screen readers and tests find the button in either state.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import { interFamily } from '@/shared/theme/app_theme';
import { Colors } from '@/shared/theme/colors';

export interface ActionButtonProps {
  label: string;
  onPress: () => void;
  color: string;
  busy?: boolean;
  disabled?: boolean;
}

/** Full-width filled button; while busy it is disabled and shows a white spinner in place of its label. */
export function _ActionButton({ label, onPress, color, busy = false, disabled = false }: ActionButtonProps) {
  // Either flag blocks presses, but they look different: disabled alone fades the button to 0.5,
  // while busy keeps it at full strength behind the spinner, even when both are set.
  const off = busy || disabled;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: off, busy }}
      aria-disabled={off}
      disabled={off}
      onPress={onPress}
      style={({ pressed }) => [styles.button, { backgroundColor: color, opacity: disabled && !busy ? 0.5 : pressed ? 0.85 : 1 }]}
    >
      {busy ? (
        <ActivityIndicator testID="action-button-busy" size="small" color={Colors.onColour} />
      ) : (
        <Text style={styles.label}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    height: 54,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  label: { color: Colors.onColour, fontSize: 16, fontFamily: interFamily(700) },
});
