/*
 * Shows a gradient banner with one motivational message, chosen by the calendar date.
 * `messageIndexFor` turns the local date into an index, the banner stores that index in state when
 * it mounts, and `splitTitle` separates the emoji so that it can be drawn larger beside the text.
 * The same date gives the same message on every mount, with nothing saved between runs.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { interFamily, useAppTheme } from '@/shared/theme/app_theme';
import { Colors } from '@/shared/theme/colors';

/**
 * The order decides which day shows which entry. Each title must end with a blank and its emoji,
 * because the banner splits there. Adding or removing an entry shifts the rotation and breaks the
 * tests that expect twelve.
 */
export const MOTIVATIONAL_MESSAGES: readonly { title: string; subtitle: string }[] = [
  { title: "You've got this! 💪", subtitle: 'Every meal logged is a step toward your goal.' },
  { title: 'Small steps, big results 🌟', subtitle: 'Consistency beats perfection every time.' },
  { title: 'Fuel your potential ⚡', subtitle: 'What you eat today powers tomorrow.' },
  { title: "You're doing amazing 🎯", subtitle: 'Keep tracking and watch the results come.' },
  { title: 'Progress > Perfection ✨', subtitle: 'One good choice leads to another.' },
  { title: 'Stay hydrated 💧', subtitle: 'Water is your best friend on this journey.' },
  { title: 'Your body is your home 🏡', subtitle: "Take care of it — it's the only one you have." },
  { title: 'Every log counts 📝', subtitle: 'Awareness is the first step to change.' },
  { title: 'Believe in the process 🌱', subtitle: 'Good habits are built one day at a time.' },
  { title: 'You showed up today 🏅', subtitle: 'That already puts you ahead of yesterday.' },
  { title: 'Strong, not just slim 💥', subtitle: 'Focus on how you feel, not just the numbers.' },
  { title: 'One day at a time 🌅', subtitle: "Today's choices are tomorrow's results." },
];

const DAY_MS = 86_400_000;

/**
 * Entry of the day: days since 1 January of `now`'s year, modulo 12. Days are counted on
 * the calendar (not as 24-hour spans), so a summer-time change does not hold the message
 * back for an hour after midnight.
 */
export function messageIndexFor(now: Date): number {
  // The local year, month and day are re-read as a UTC midnight, where every day lasts exactly 24
  // hours, so the difference below is a whole number of days.
  const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  const jan1 = Date.UTC(now.getFullYear(), 0, 1);
  const days = Math.round((today - jan1) / DAY_MS);
  // 1 January is day 0. 13 January is day 12, and 12 % 12 starts the list again at entry 0. The
  // count restarts each year, so the rotation can jump at New Year.
  return days % MOTIVATIONAL_MESSAGES.length;
}

/** Splits a title into its words and its closing emoji. */
export function splitTitle(title: string): { words: string; emoji: string } {
  const parts = title.split(' ');
  // The last blank-separated part is taken as the emoji, and the blanks between the other words
  // are put back by the join. A title without a blank would come back as the emoji, with empty
  // words.
  const emoji = parts.pop() ?? '';
  return { words: parts.join(' '), emoji };
}

/**
 * Must stay in `#RRGGBB` form: the banner appends two hex digits of alpha to it. 1F is 31 / 255,
 * about 12 %, 0A about 4 % and 33 is 20 %.
 */
const GREEN = Colors.primary;

export function MotivationalBanner() {
  const theme = useAppTheme();
  // Chosen once, when the banner appears; an open screen keeps it across midnight.
  const [index] = useState(() => messageIndexFor(new Date()));
  const message = MOTIVATIONAL_MESSAGES[index];
  const { words, emoji } = splitTitle(message.title);
  return (
    <LinearGradient
      testID="motivational-banner"
      colors={[`${GREEN}1F`, `${GREEN}0A`]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.banner}
    >
      <Text style={styles.emoji}>{emoji}</Text>
      <View style={styles.texts}>
        <Text style={styles.title}>{words}</Text>
        <Text style={[styles.subtitle, { color: theme.colors.onSurfaceVariant }]}>{message.subtitle}</Text>
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: `${GREEN}33`,
  },
  emoji: { fontSize: 32 },
  texts: { flex: 1, gap: 2 },
  title: { color: GREEN, fontSize: 15, fontFamily: interFamily(700) },
  subtitle: { fontSize: 12.5, lineHeight: 17, fontFamily: interFamily(400) },
});
