/*
 * Passes the section named in the query to the settings screen, which is imported through
 * lazyScreen.
 */
import { useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '@/core/router/lazy_screen';

const SettingsScreen = lazyScreen<{ section?: 'reminders' }>(() =>
  import('@/features/settings/presentation/settings_screen').then((m) => m.SettingsScreen),
);

/** "/settings?section=reminders" opens the settings at the reminders (the home bell). */
export default function SettingsRoute() {
  const { section } = useLocalSearchParams<{ section?: string }>();
  // The query can hold any text, so everything but 'reminders' becomes undefined to fit the prop's
  // type.
  return <SettingsScreen section={section === 'reminders' ? 'reminders' : undefined} />;
}
