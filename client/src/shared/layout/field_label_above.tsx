import { StyleSheet, View } from 'react-native';
import { Text } from '@/shared/widgets/paper_start';

import { useAppTheme } from '@/shared/theme/app_theme';

/**
 * A field's label over the field, for narrow layouts, where the label inside an outlined field (kept
 * to one line there) would be cut; with the field's hint under it, which inside the field would be
 * cut too. The field keeps its own accessible name, so this text is hidden from assistive technology
 * rather than read twice.
 */
export function FieldLabelAbove({ label, hint, error }: { label?: string; hint?: string; error?: boolean }) {
  const theme = useAppTheme();
  return (
    <View style={styles.box} aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      {label ? (
        <Text variant="bodyMedium" style={{ color: error ? theme.colors.error : theme.colors.onSurfaceVariant }}>
          {label}
        </Text>
      ) : null}
      {hint ? (
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {hint}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginBottom: 4, marginLeft: 4 },
});
