/*
 * Shows the opening page of the onboarding wizard: a logo tile, a heading and a short text above
 * one button. It keeps no state and only reports the press through `onNext`, so the caller decides
 * what follows.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { interFamily, useAppTheme } from '@/shared/theme/app_theme';
import { _ActionButton } from '../action_button';
import { Colors } from '@/shared/theme/colors';

export function _WelcomePage({ onNext }: { onNext: () => void }) {
  const theme = useAppTheme();
  return (
    <View style={styles.root}>
      {/* Scrolls when large text makes it taller than the page. */}
      <ScrollView style={styles.scroll} contentContainerStyle={styles.center}>
        <View style={[styles.logo, { backgroundColor: theme.colors.primary }]} accessibilityLabel="QEV logo">
          <Text style={styles.logoLetter}>Q</Text>
        </View>
        <Text variant="displayMedium" accessibilityRole="header" style={styles.title}>
          Let's get you set up
        </Text>
        <Text variant="bodyLarge" style={[styles.body, { color: theme.colors.onSurfaceVariant }]}>
          Tell us a bit about yourself so we can personalise your experience and calculate your daily targets.
        </Text>
      </ScrollView>
      <View style={styles.footer}>
        <_ActionButton label="Let's Go!" color={theme.colors.primary} onPress={onNext} />
      </View>
    </View>
  );
}

/**
 * The `flexGrow: 1` in `center` stretches short content to the full scroll height, so that
 * `justifyContent` can centre it, and still lets longer content grow past that height and scroll.
 * The footer sits outside the ScrollView, so the button keeps its place while the text scrolls.
 */
const styles = StyleSheet.create({
  root: { flex: 1, paddingHorizontal: 24 },
  scroll: { flex: 1 },
  center: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 16 },
  logo: {
    width: 88,
    height: 88,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 32,
  },
  logoLetter: { color: Colors.onColour, fontSize: 44, fontFamily: interFamily(800) },
  title: { textAlign: 'center', marginBottom: 12 },
  body: { textAlign: 'center', lineHeight: 23, maxWidth: 320 },
  footer: { paddingBottom: 20 },
});
