/*
 * Gives pages a common frame and a matching heading for the sections inside it. It keeps no state:
 * callers pass the body as children and their button as the footer.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useAppTheme } from '@/shared/theme/app_theme';

/** A wizard page: a scrolling body under a title, and its action pinned at the bottom. */
export function _PageLayout({
  title,
  subtitle,
  children,
  footer,
}: {
  title: string;
  subtitle?: string;
  children: React.ReactNode;
  footer: React.ReactNode;
}) {
  const theme = useAppTheme();
  // The footer is a sibling of the ScrollView, not part of its content, so it stays in view
  // however long the body grows. Persisting "handled" taps lets a button in the body react to the
  // first press while the keyboard is open, instead of that press only closing the keyboard.
  return (
    <View style={styles.root}>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text variant="displaySmall" accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
        {subtitle ? (
          <Text variant="bodyLarge" style={[styles.subtitle, { color: theme.colors.onSurfaceVariant }]}>
            {subtitle}
          </Text>
        ) : null}
        {children}
      </ScrollView>
      <View style={styles.footer}>{footer}</View>
    </View>
  );
}

/** A small section heading inside a page. */
export function _SectionLabel({ children }: { children: string }) {
  return (
    <Text variant="titleMedium" style={styles.section}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { paddingHorizontal: 24, paddingTop: 16, paddingBottom: 24 },
  title: { marginBottom: 6 },
  subtitle: { marginBottom: 8 },
  section: { marginTop: 24, marginBottom: 12 },
  footer: { paddingHorizontal: 24, paddingTop: 8, paddingBottom: 20 },
});
