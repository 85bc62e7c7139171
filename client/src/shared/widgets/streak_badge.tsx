/*
 * Renders a day count as a small tinted pill. The count picks an emoji and colour, and that one
 * colour serves the text at full strength and the background and border as fainter variants. The
 * count's wording is shared by the visible text and the accessibility label.
 */
import { StyleSheet, Text, View } from 'react-native';

import { interFamily } from '@/shared/theme/app_theme';
import { Colors } from '@/shared/theme/colors';

export type StreakTier = { emoji: string; color: string };

/** The badge's emoji and colour for a streak of `n` days. */
export function streakTier(n: number): StreakTier {
  // Highest threshold first, since the first match returns: 14 fails `>= 30` and stops at 🔥, 13
  // falls through to ⚡.
  if (n >= 30) return { emoji: '🏆', color: Colors.amber };
  if (n >= 14) return { emoji: '🔥', color: Colors.danger };
  if (n >= 7) return { emoji: '⚡', color: Colors.violet };
  if (n >= 3) return { emoji: '✨', color: Colors.primary };
  return { emoji: '🌱', color: Colors.blue };
}

export function streakText(n: number): string {
  return `${n} day${n === 1 ? '' : 's'}`;
}

/** `#RRGGBB` with an alpha in 0 … 1. */
function withAlpha(hex: string, alpha: number): string {
  // 0.12 gives 30.6, rounded to 31, so `1f`; the padding keeps small alphas at two digits (13
  // becomes `0d`).
  const a = Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${a}`;
}

export function StreakBadge({ streak }: { streak: number }) {
  // Only exactly 0 hides the badge.
  if (streak === 0) return null;
  const tier = streakTier(streak);
  const text = streakText(streak);
  return (
    <View
      testID="streak-badge"
      accessible
      accessibilityLabel={`Streak: ${text}`}
      style={[styles.pill, { backgroundColor: withAlpha(tier.color, 0.12), borderColor: withAlpha(tier.color, 0.3) }]}
    >
      <Text style={styles.emoji}>{tier.emoji}</Text>
      <Text style={[styles.text, { color: tier.color }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 999,
    borderWidth: 1,
  },
  emoji: { fontSize: 13 },
  text: { fontSize: 12, fontFamily: interFamily(700) },
});
