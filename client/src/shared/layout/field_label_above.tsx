import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '@/shared/theme/app_theme';

/**
 * A field's label over the field, for narrow layouts, where the label inside an outlined field (kept
 * to one line there) would be cut. The field keeps its own accessible name, so this text is hidden
 * from assistive technology rather than read twice.
 */
export function FieldLabelAbove({ label, error }: { label: string; error?: boolean }) {
  const theme = useAppTheme();
  return (
    <Text
      variant="bodyMedium"
      style={[styles.label, { color: error ? theme.colors.error : theme.colors.onSurfaceVariant }]}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {label}
    </Text>
  );
}

const styles = StyleSheet.create({
  label: { marginBottom: 4, marginLeft: 4 },
});
