/*
 * Draws one option of a single-choice list as a pressable tile, in a row or, on narrow layouts,
 * stacked. It keeps no state: the parent says whether the tile is selected, and the press and
 * radio behaviour come in through the spread `radio` props. The icon, check and texts are built
 * once as elements and then placed by whichever of the two layouts applies.
 */
import { MaterialCommunityIcons } from '@/shared/widgets/material_icon';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useNarrowLayout } from '@/shared/layout/use_narrow_layout';
import { useAppTheme } from '@/shared/theme/app_theme';
import type { RadioItemProps } from '@/shared/widgets/radio_group';
import type { IconChoice } from '../../data/onboarding_values';

/** One selectable tile (icon, label, description); the selected one is tinted green with a check. */
export function _ChoiceTile({
  choice,
  selected,
  radio,
  selectedBorderWidth = 1.5,
}: {
  choice: IconChoice;
  selected: boolean;
  /** The tile's place in its radio group (`useRadioGroup`), its press included. */
  radio: RadioItemProps;
  /**
   * Only the selected tile uses this width; the others have a border of 1. The padding is worked
   * out from it, so a caller can change it without shifting the content.
   */
  selectedBorderWidth?: number;
}) {
  const theme = useAppTheme();
  const green = theme.colors.primary;
  // Narrow for its text size, the icon and the check go above the texts, which get the whole width.
  const narrow = useNarrowLayout();
  // Hidden from assistive technology because the tile's own accessibility label already gives the
  // label and description.
  const icon = (
    <View style={[styles.iconBox, { backgroundColor: theme.colors.surfaceVariant }]}>
      <Text style={styles.icon} aria-hidden>
        {choice.icon}
      </Text>
    </View>
  );
  // An unselected tile gets an empty box as wide as the check, so in the row layout the texts keep
  // their width and do not wrap anew when the selection moves.
  const check = selected ? (
    <MaterialCommunityIcons name="check-circle" size={24} color={green} accessibilityElementsHidden />
  ) : (
    <View style={styles.checkSpace} />
  );
  const texts = (
    <View style={[styles.text, narrow && styles.textStacked]}>
      <Text variant="titleMedium">{choice.label}</Text>
      <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
        {choice.description}
      </Text>
    </View>
  );
  // The label and style come after the spread, so they win over any of the same name in `radio`.
  // Border and padding together come to 15 in either state: unselected 1 + 14, selected at the
  // default 1.5 + 13.5, selected with a width of 2, 2 + 13.
  return (
    <Pressable
      {...radio}
      accessibilityLabel={`${choice.label}, ${choice.description}`}
      style={({ pressed }) => [
        styles.tile,
        narrow && styles.tileStacked,
        {
          backgroundColor: selected ? theme.colors.secondaryContainer : theme.colors.surface,
          borderColor: selected ? green : theme.colors.outline,
          borderWidth: selected ? selectedBorderWidth : 1,
          // Keep the content still when the border thickens.
          padding: 14 - (selected ? selectedBorderWidth - 1 : 0),
          opacity: pressed ? 0.85 : 1,
        },
      ]}
    >
      {narrow ? (
        <>
          <View style={styles.topRow}>
            {icon}
            {check}
          </View>
          {texts}
        </>
      ) : (
        <>
          {icon}
          {texts}
          {check}
        </>
      )}
    </Pressable>
  );
}

/**
 * `textStacked` has to undo the `flex: 1` of `text`: in a column that would size the texts by the
 * free height instead of by their content. `checkSpace` must stay as wide as the check icon's
 * size, 24.
 */
const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'center', borderRadius: 16, marginBottom: 10 },
  iconBox: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  icon: { fontSize: 22 },
  text: { flex: 1, marginHorizontal: 14 },
  tileStacked: { flexDirection: 'column', alignItems: 'stretch', gap: 8 },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  textStacked: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto', marginHorizontal: 0 },
  checkSpace: { width: 24 },
});
