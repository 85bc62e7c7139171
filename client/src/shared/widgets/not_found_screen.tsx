/*
 * Fills the screen with a centred message that quotes the path it was given, above one button that
 * goes to '/'. The path arrives as a prop, so nothing here reads the router's state; navigation is
 * used only when the button is pressed.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from '@/shared/widgets/paper_start';
import { Button } from '@/shared/widgets/app_button';
import { go } from '@/core/router/navigation';
import { useAppTheme } from '@/shared/theme/app_theme';

/** Shown for a path that matches no route. */
export function NotFoundScreen({ path }: { path: string }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]} role="main">
      <Text variant="headlineLarge" accessibilityRole="header">
        Page Not Found
      </Text>
      <Text variant="bodyMedium" style={[styles.detail, { color: theme.colors.onSurfaceVariant }]}>
        {`No route for location: ${path}`}
      </Text>
      <Button mode="contained" onPress={() => go('/')} accessibilityLabel="Home">
        Home
      </Button>
    </View>
  );
}

/**
 * Only sizes and alignment sit here, fixed at load; colours are set inline because they come from
 * the theme at render.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  detail: { textAlign: 'center' },
});
