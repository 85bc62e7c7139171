/*
 * Renders a warning while notifications are refused and nothing otherwise, which includes the time
 * before the first check has answered. One check function feeds the state: it runs on mount, on
 * each return to the foreground and after a button's request settles, whether that succeeds or
 * fails. The state also picks the button: "denied" can be asked again, "blocked" leads to the
 * system settings, and the browser gets written instructions instead of a button.
 */
import { useCallback, useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Button } from '@/shared/widgets/app_button';

import { useMounted } from '@/core/utils/use_mounted';
import { connectivity } from '@/platform/connectivity/connectivity';
import { permissions } from '@/platform/permissions/permissions';
import type { PermissionResult } from '@/platform/permissions/types';
import { interFamily, useAppTheme } from '@/shared/theme/app_theme';
import { Colors, withOpacity } from '@/shared/theme/colors';
import { MaterialCommunityIcons } from '@/shared/widgets/material_icon';

export const BLOCKED_IN_BROWSER = 'Notifications are blocked in this browser';
export const BLOCKED_ON_PHONE = 'Notifications are blocked for QEV';
export const HOW_TO_ALLOW_IN_BROWSER =
  'Reminders cannot appear until you allow them: open the site settings from the icon at the left of the address bar, set Notifications to Allow, then reload this page.';
export const HOW_TO_ALLOW_ON_PHONE = "Reminders cannot appear until you allow notifications for QEV in your phone's settings.";

/**
 * An undefined state, as well as "undetermined" and "unavailable", counts as not blocked, so the
 * warning needs a definite refusal.
 */
const isBlocked = (r: PermissionResult | undefined) => r === 'denied' || r === 'blocked';

/**
 * Shown while the platform refuses notifications, so that reminders switched on do not look as if
 * they worked. Checked when the screen opens and each time the app comes back to the foreground
 * (the user may have changed it in the settings meanwhile).
 */
export function NotificationsBlockedNotice() {
  const theme = useAppTheme();
  const mounted = useMounted();
  const [state, setState] = useState<PermissionResult | undefined>();
  // A failed check keeps the previous state, so a notice already on screen stays. The mounted
  // guard drops an answer that arrives after the screen has closed. The callback is memoised
  // because the effect below depends on it and would otherwise check and subscribe again after
  // every render.
  const check = useCallback(() => {
    permissions.check('notifications').then(
      (r) => mounted.current && setState(r),
      () => undefined, // unknown: nothing is claimed
    );
  }, [mounted]);
  // What onForeground returns becomes the effect's cleanup, which ends the subscription on
  // unmount.
  useEffect(() => {
    check();
    return connectivity.onForeground(check);
  }, [check]);

  // This return has to stay below the hooks, since React needs them to run in the same order on
  // every render.
  if (!isBlocked(state)) return null;
  const web = Platform.OS === 'web';
  // On the phone a refusal that may be asked again is asked again; one for good needs the settings.
  const action = web ? null : state === 'denied' ? (
    <Button mode="outlined" onPress={() => void permissions.request('notifications').then(check, check)} style={styles.button}>
      Allow notifications
    </Button>
  ) : (
    <Button mode="outlined" onPress={() => void permissions.openSettings().then(check, check)} style={styles.button}>
      Open settings
    </Button>
  );
  // The button stays outside the head: an accessible View is read as a single element, so a button
  // inside it could not be reached separately by a screen reader.
  return (
    <View
      style={[
        styles.box,
        {
          backgroundColor: withOpacity(Colors.danger, theme.qev.brightness === 'dark' ? 0.18 : 0.08),
          borderColor: withOpacity(Colors.danger, 0.4),
        },
      ]}
      testID="notifications-blocked"
    >
      <View style={styles.head} accessible accessibilityRole="alert" aria-live="polite">
        <MaterialCommunityIcons name="bell-off-outline" size={22} color={Colors.danger} />
        <View style={styles.texts}>
          <Text style={[styles.title, { color: theme.colors.onSurface }]}>{web ? BLOCKED_IN_BROWSER : BLOCKED_ON_PHONE}</Text>
          <Text style={[styles.body, { color: theme.colors.onSurfaceVariant }]}>
            {web ? HOW_TO_ALLOW_IN_BROWSER : HOW_TO_ALLOW_ON_PHONE}
          </Text>
        </View>
      </View>
      {action}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: 16, padding: 14, marginBottom: 12, gap: 10 },
  head: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  texts: { flex: 1, gap: 4 },
  title: { fontSize: 15, fontFamily: interFamily(600) },
  body: { fontSize: 13, lineHeight: 19, fontFamily: interFamily(400) },
  button: { alignSelf: 'flex-start', borderRadius: 12 },
});
