import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from '@/shared/widgets/paper_start';
import { Button } from '@/shared/widgets/app_button';
import { useAppTheme } from '@/shared/theme/app_theme';

/** A centred progress indicator for a screen (or section) that is loading. */
export function LoadingView({ label = 'Loading' }: { label?: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.center} accessibilityLabel={label} accessibilityRole="progressbar">
      <ActivityIndicator color={theme.colors.primary} />
    </View>
  );
}

/** A centred failure message with an optional retry control (a text button unless `retryMode` says otherwise). */
export function ErrorView({
  message,
  onRetry,
  retryLabel = 'Retry',
  retryMode = 'text',
}: {
  message: string;
  onRetry?: () => void;
  retryLabel?: string;
  retryMode?: 'text' | 'contained';
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.center} accessibilityRole="alert">
      <Text variant="bodyLarge" style={[styles.message, { color: theme.colors.onSurfaceVariant }]}>
        {message}
      </Text>
      {onRetry ? (
        <Button mode={retryMode} onPress={onRetry} style={styles.button} accessibilityLabel={retryLabel}>
          {retryLabel}
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { textAlign: 'center' },
  button: { marginTop: 16 },
});
