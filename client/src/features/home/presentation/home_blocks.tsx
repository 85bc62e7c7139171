/*
 * Draws the building blocks of the home screen: figure rows, shortcut tiles, macronutrient cells,
 * bars and the error message. The components keep no state and fetch nothing; figures and
 * callbacks come in as props, and neutral colours come from the theme. The stacked bar gets its
 * proportions from macroShares, while the other blocks only format, round or clamp what they are
 * given.
 */
import { MaterialCommunityIcons, type MaterialIconName } from '@/shared/widgets/material_icon';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from '@/shared/widgets/app_button';

import { roundHalfAway } from '@/core/utils/round';
import { interFamily, useAppTheme } from '@/shared/theme/app_theme';

import { macroShares } from '../data/daily_summary_provider';
import { Colors } from '@/shared/theme/colors';

export const RED = Colors.danger;

/** A label on the left, the value and its unit on the right. */
export function _CalorieStat({
  label,
  value,
  unit,
  color,
  emphasised = false,
}: {
  label: string;
  /**
   * Already formatted by the caller, grouping included; it is printed and read aloud as given.
   */
  value: string;
  unit: string;
  /**
   * Colours the figure alone; the label and the unit keep theme colours.
   */
  color: string;
  /**
   * Raises the label's weight from 500 to 700 and the figure's from 600 to 800, and enlarges the
   * figure from 15 to 18.
   */
  emphasised?: boolean;
}) {
  const theme = useAppTheme();
  // `accessible` joins the nested texts into one element, so a screen reader says "Eaten: 1,800
  // kcal" instead of stopping at each part.
  return (
    <View style={styles.calorieStat} accessible accessibilityLabel={`${label}: ${value} ${unit}`}>
      <Text
        style={[
          styles.statLabel,
          { color: theme.colors.onSurfaceVariant, fontFamily: interFamily(emphasised ? 700 : 500) },
          emphasised && { color: theme.colors.onSurface },
        ]}
      >
        {label}
      </Text>
      <Text numberOfLines={1} style={styles.statFigure}>
        <Text
          testID={`calorie-stat-${label}`}
          style={[styles.statValue, { color, fontFamily: interFamily(emphasised ? 800 : 600) }, emphasised && styles.statValueBig]}
        >
          {value}
        </Text>
        <Text style={[styles.statUnit, { color: theme.colors.onSurfaceVariant }]}>{` ${unit}`}</Text>
      </Text>
    </View>
  );
}

/** One of the four shortcut tiles. */
/** `wide`: two tiles a row (in a wrapping row) instead of four. */
export function _QuickBtn({
  icon,
  label,
  color,
  onPress,
  accessibilityLabel,
  wide = false,
}: {
  icon: MaterialIconName;
  label: string;
  /**
   * Must be a six-digit hex colour: the icon's background appends `1F` to it as the alpha byte (31
   * of 255, about 12%), which would not form a valid colour after a name or an rgb() string.
   */
  color: string;
  onPress: () => void;
  accessibilityLabel?: string;
  /**
   * Each wide tile starts from a 40% basis and grows, so two fill a row and a third, which would
   * bring the sum to 120%, wraps to the next.
   */
  wide?: boolean;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      style={({ pressed }) => [
        styles.quickBtn,
        wide && styles.quickBtnWide,
        { backgroundColor: theme.qev.palette.surface },
        pressed && styles.pressed,
      ]}
    >
      <View style={[styles.quickIcon, { backgroundColor: `${color}1F` }]}>
        <MaterialCommunityIcons name={icon} size={22} color={color} />
      </View>
      <Text style={[styles.quickLabel, { color: theme.colors.onSurface }]}>{label}</Text>
    </Pressable>
  );
}

/** `inline`: the figure, name and target on one line (for a stacked list) instead of a column. */
export function _MacroCell({
  label,
  intake,
  target,
  color,
  inline = false,
}: {
  label: string;
  intake: number;
  target: number;
  color: string;
  /**
   * The inline style has to follow the base style in the array, because it cancels the equal-width
   * flex that the column form relies on.
   */
  inline?: boolean;
}) {
  const theme = useAppTheme();
  // Compares the unrounded amounts, and meeting the target exactly is not over. An intake of 150.4
  // against 150 therefore turns red although both print as 150g.
  const over = intake > target;
  return (
    <View
      style={[styles.macroCell, inline && styles.macroCellInline]}
      accessible
      accessibilityLabel={`${label}: ${roundHalfAway(intake)} of ${roundHalfAway(target)} grams`}
    >
      <Text testID={`macro-${label}`} style={[styles.macroValue, { color: over ? RED : color }]}>
        {`${roundHalfAway(intake)}g`}
      </Text>
      <Text style={[styles.macroLabel, { color: theme.colors.onSurface }]}>{label}</Text>
      <Text style={[styles.macroTarget, { color: theme.colors.onSurfaceVariant }]}>{`/ ${roundHalfAway(target)}g`}</Text>
    </View>
  );
}

/**
 * Has a width but no height of its own: it stretches to the height of the row it stands in, less a
 * margin of 4 at both ends.
 */
export function _VertDivider() {
  const theme = useAppTheme();
  return <View style={[styles.vertDivider, { backgroundColor: theme.qev.palette.divider }]} />;
}

const MACRO = { protein: Colors.protein, carbs: Colors.carbs, fat: Colors.fat };

/**
 * Stacks the three intakes in one bar whose full length is the sum of the three goals, so a
 * macronutrient eaten past its own goal uses up room the others would have had.
 */
export function _MacroStackBar({
  protein,
  carbs,
  fat,
  proteinGoal,
  carbsGoal,
  fatGoal,
}: {
  protein: number;
  carbs: number;
  fat: number;
  proteinGoal: number;
  carbsGoal: number;
  fatGoal: number;
}) {
  const theme = useAppTheme();
  // With goals of 150, 250 and 65 the total is 465, so intakes of 186, 93 and 0 give shares of
  // 0.4, 0.2 and 0.
  const shares = macroShares({ protein, carbs, fat }, { protein: proteinGoal, carbs: carbsGoal, fat: fatGoal });
  // The shares are null when the goals add up to 0, as there is nothing to divide by; no bar is
  // drawn then.
  if (!shares) return null;
  // The part of the bar still empty, 0.4 in the example above. The lower bound keeps a tiny
  // negative remainder of the floating-point subtractions from becoming a flex value.
  const rest = Math.max(0, 1 - shares.protein - shares.carbs - shares.fat);
  // The shares serve directly as flex weights. The colourless last view brings their sum to about
  // 1, so each segment's width equals its share and the track shows through the rest. Segments
  // with a share of 0 are left out.
  return (
    <View testID="macro-bar" style={[styles.stackBar, { backgroundColor: theme.colors.surfaceVariant }]}>
      {shares.protein > 0 ? <View testID="macro-bar-protein" style={{ flex: shares.protein, backgroundColor: MACRO.protein }} /> : null}
      {shares.carbs > 0 ? <View testID="macro-bar-carbs" style={{ flex: shares.carbs, backgroundColor: MACRO.carbs }} /> : null}
      {shares.fat > 0 ? <View testID="macro-bar-fat" style={{ flex: shares.fat, backgroundColor: MACRO.fat }} /> : null}
      {rest > 0 ? <View style={{ flex: rest }} /> : null}
    </View>
  );
}

/** A thin bar filled to `fraction` (0 … 1). */
export function _ProgressBar({
  fraction,
  color,
  label,
  testID,
  height = 8,
}: {
  fraction: number;
  color: string;
  label: string;
  /**
   * Also names the filled part, as `<testID>-fill`; without it neither view carries an id.
   */
  testID?: string;
  height?: number;
}) {
  const theme = useAppTheme();
  // Holds the width between 0% and 100% even if the caller passes more. A fraction of 0.375 draws
  // 37.5% wide but is announced as 38, because the spoken value is rounded.
  const f = Math.min(Math.max(fraction, 0), 1);
  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(f * 100) }}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(f * 100)}
      style={[styles.bar, { height, borderRadius: height / 2, backgroundColor: theme.colors.surfaceVariant }]}
    >
      <View
        testID={testID ? `${testID}-fill` : undefined}
        style={{ width: `${f * 100}%`, height: '100%', borderRadius: height / 2, backgroundColor: color }}
      />
    </View>
  );
}

/**
 * Fills and centres itself in the space its parent gives. It does not load anything itself, so
 * `onRetry` has to start the new request.
 */
export function _ErrorBody({ onRetry }: { onRetry: () => void }) {
  const theme = useAppTheme();
  return (
    <View style={styles.error}>
      <Text style={styles.errorEmoji}>😕</Text>
      <Text style={[styles.errorTitle, { color: theme.colors.onSurface }]}>Couldn't load your data</Text>
      <Text style={[styles.errorText, { color: theme.colors.onSurfaceVariant }]}>
        Check your connection and give it another go — we've got your back.
      </Text>
      <Button mode="contained" icon="refresh" onPress={onRetry} style={styles.errorButton}>
        Try again
      </Button>
    </View>
  );
}

/**
 * The stacked bar needs `overflow: 'hidden'` because its segments have square corners; the
 * clipping gives them the rounded ends of the track.
 */
const styles = StyleSheet.create({
  calorieStat: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', gap: 4 },
  statLabel: { fontSize: 13, flexShrink: 1 },
  statFigure: { flexShrink: 0 },
  statValue: { fontSize: 15 },
  statValueBig: { fontSize: 18 },
  statUnit: { fontSize: 10, fontFamily: interFamily(400) },
  quickBtn: {
    flex: 1,
    alignItems: 'center',
    gap: 6,
    paddingVertical: 12,
    borderRadius: 16,
    boxShadow: '0px 2px 8px 0px rgba(0, 0, 0, 0.05)',
  },
  pressed: { opacity: 0.7 },
  quickIcon: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  quickBtnWide: { flexGrow: 1, flexBasis: '40%' },
  quickLabel: { fontSize: 12, fontFamily: interFamily(600), textAlign: 'center' },
  macroCell: { flex: 1, alignItems: 'center', gap: 2 },
  macroCellInline: {
    flexGrow: 0,
    flexShrink: 0,
    flexBasis: 'auto',
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'baseline',
    columnGap: 8,
  },
  macroValue: { fontSize: 20, fontFamily: interFamily(800) },
  macroLabel: { fontSize: 13, fontFamily: interFamily(600) },
  macroTarget: { fontSize: 11, fontFamily: interFamily(400) },
  vertDivider: { width: 1, alignSelf: 'stretch', marginVertical: 4 },
  stackBar: { flexDirection: 'row', height: 10, borderRadius: 5, overflow: 'hidden' },
  bar: { width: '100%', overflow: 'hidden' },
  error: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 10 },
  errorEmoji: { fontSize: 64 },
  errorTitle: { fontSize: 18, fontFamily: interFamily(700), textAlign: 'center' },
  errorText: { fontSize: 14, fontFamily: interFamily(400), textAlign: 'center', lineHeight: 20 },
  errorButton: { marginTop: 12 },
});
