/*
 * Small notices for data that is out of date or not yet sent: a warning strip with a retry button,
 * a clock mark for one entry, and a strip with the number of waiting entries. They hold no state
 * and fetch nothing; the caller decides when they appear and passes in the count, the retry
 * callback and its progress. The web build loads this module on demand through a lazy wrapper.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { Button } from '@/shared/widgets/app_button';

import { useAppTheme } from '@/shared/theme/app_theme';
import { Colors, withOpacity } from '@/shared/theme/colors';

const AMBER = Colors.amber;

/** A refresh failed while figures were already on screen: they stay, with this strip above them. */
export function StaleNotice({ onRetry, retrying = false }: { onRetry: () => void; retrying?: boolean }) {
  const theme = useAppTheme();
  // While `retrying` is true the button shows progress and is disabled, so a second press cannot
  // start another refresh. The caller must set it back to false to allow a new try.
  return (
    <View
      testID="stale-notice"
      accessibilityRole="alert"
      style={[styles.strip, { backgroundColor: withOpacity(AMBER, theme.dark ? 0.16 : 0.12), borderColor: withOpacity(AMBER, 0.35) }]}
    >
      <Icon source="cloud-off-outline" size={18} color={AMBER} />
      <Text variant="bodySmall" style={[styles.text, { color: theme.colors.onSurface }]}>
        Couldn't refresh. Showing what was loaded.
      </Text>
      <Button compact mode="text" onPress={onRetry} loading={retrying} disabled={retrying} textColor={AMBER} accessibilityLabel="Retry">
        Retry
      </Button>
    </View>
  );
}

/** The clock mark of an entry that waits in the outbox. */
export function PendingMark({ size = 14 }: { size?: number }) {
  const theme = useAppTheme();
  return (
    <View accessible accessibilityLabel="Waiting to be sent" testID="pending-mark">
      <Icon source="clock-outline" size={size} color={theme.colors.onSurfaceVariant} />
    </View>
  );
}

/** "2 entries waiting to be sent", with the clock mark (home, above the figures that count them). */
export function PendingNotice({ count }: { count: number }) {
  const theme = useAppTheme();
  // A count of 0 gives "0 entries waiting to be sent", not an empty strip, so the caller has to
  // leave the notice out when nothing waits.
  const text = count === 1 ? '1 entry waiting to be sent' : `${count} entries waiting to be sent`;
  return (
    <View
      testID="pending-notice"
      style={[styles.strip, styles.pending, { backgroundColor: theme.colors.surfaceVariant }]}
      accessible
      accessibilityLabel={text}
    >
      <Icon source="clock-outline" size={16} color={theme.colors.onSurfaceVariant} />
      <Text variant="bodySmall" style={[styles.text, { color: theme.colors.onSurfaceVariant }]}>
        {text}
      </Text>
    </View>
  );
}

/**
 * Order matters where these are combined: `pending` comes after `strip`, so its right padding of
 * 12 replaces the 4. The transparent border keeps its hairline of space until a notice sets a
 * colour.
 */
const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 12,
    paddingRight: 4,
    minHeight: 40,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'transparent',
  },
  pending: { paddingVertical: 8, paddingRight: 12 },
  text: { flex: 1 },
});
