/*
 * Shows the user what happens to steps read from Health Connect, as a fixed list of cards followed
 * by one or two buttons. The text is static and appears at once; a query for Health Connect's
 * availability runs beside it and can only add the button to its settings. The privacy policy
 * button does not depend on that query and reports a failure to open as a snackbar message.
 */
import { queryOptions, useQuery } from '@tanstack/react-query';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Button } from '@/shared/widgets/app_button';
import { TitleBar } from '@/shared/widgets/title_bar';

import { Config } from '@/core/config';
import { pop } from '@/core/router/navigation';
import { browser } from '@/platform/browser/browser';
import { healthConnect } from '@/platform/health_connect/health_connect';
import { wrappingLabel } from '@/shared/layout/use_narrow_layout';
import { appCardDecoration, interFamily, useAppTheme } from '@/shared/theme/app_theme';
import { MaterialCommunityIcons, type MaterialIconName } from '@/shared/widgets/material_icon';
import { showMessage } from '@/shared/widgets/snackbar';

/**
 * Also exported for the tests, which expect it as the first header on the screen, ahead of the
 * section titles.
 */
export const RATIONALE_TITLE = 'How QEV uses Health Connect';

/** What QEV does with the steps it reads from Health Connect; Health Connect opens this screen too. */
export const RATIONALE_SECTIONS: readonly { icon: MaterialIconName; title: string; text: string }[] = [
  {
    icon: 'shoe-print',
    title: 'What QEV reads',
    text: "Only your steps: today's total, from midnight until now, as Health Connect adds up the apps and devices that record them. QEV reads no other health data and never writes anything to Health Connect.",
  },
  {
    icon: 'walk',
    title: 'Why',
    text: "Health Connect keeps the steps walked while QEV was closed. QEV shows the larger of its own count and Health Connect's total, never the two added together, so those steps are not lost.",
  },
  {
    icon: 'shield-lock-outline',
    title: 'Where it goes',
    text: "The day's total is saved with that day in your QEV account, as QEV's own count is, so it shows in your history and on your other devices. It is not shared with anyone else, not sold and not used for advertising. Deleting your account deletes it.",
  },
  {
    icon: 'close-circle-outline',
    title: 'How to stop',
    text: 'On the Steps screen, tap "Stop using Health Connect" and QEV stops reading it. To take back the permission itself, open Health Connect, go to its app permissions, choose QEV and turn off Steps.',
  },
];

/**
 * Shown in the snackbar when the browser call rejects; the button stays, so the user can press it
 * again.
 */
export const PRIVACY_POLICY_FAILED = 'The privacy policy could not be opened. Please try again.';

// Only to offer Health Connect's settings where they open; the text stands without it.
const healthConnectAvailabilityProvider = queryOptions({
  queryKey: ['healthConnectAvailability'] as const,
  // With gcTime at 0 the answer is dropped once no screen uses it, so opening the screen again
  // asks afresh, for instance after Health Connect has been installed in the meantime.
  queryFn: () => healthConnect.availability(),
  gcTime: 0,
});

/**
 * Reachable from the steps screen and from Health Connect's own link, the latter even while signed
 * out, so it takes no props and reads nothing about the account.
 */
export function HealthConnectRationaleScreen() {
  const theme = useAppTheme();
  // Its data is undefined while the query runs and if it fails; both count as not available, and
  // the settings button is left out.
  const availability = useQuery(healthConnectAvailabilityProvider);

  const openPolicy = () => {
    // The press handler does not wait for the promise, so a rejection has to be caught here or it
    // would go unhandled and the user would see nothing.
    browser.openExternal(Config.privacyPolicyUrl).catch(() => showMessage(PRIVACY_POLICY_FAILED));
  };

  // Section titles serve as React keys, so they must stay distinct. The "How to stop" section
  // quotes the label of a button on the steps screen; a test compares the two, so change them
  // together.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]} role="main">
      <TitleBar title={RATIONALE_TITLE} onBack={() => pop()} />
      <ScrollView contentContainerStyle={styles.content}>
        {RATIONALE_SECTIONS.map((s) => (
          <View key={s.title} style={[styles.card, appCardDecoration(theme)]}>
            <View style={styles.heading}>
              <MaterialCommunityIcons name={s.icon} size={22} color={theme.colors.primary} />
              <Text accessibilityRole="header" style={[styles.title, { color: theme.colors.onSurface }]}>
                {s.title}
              </Text>
            </View>
            <Text style={[styles.text, { color: theme.colors.onSurfaceVariant }]}>{s.text}</Text>
          </View>
        ))}
        {availability.data === 'available' ? (
          <Button mode="contained" onPress={() => healthConnect.openSettings()} style={styles.button} labelStyle={wrappingLabel}>
            Open Health Connect
          </Button>
        ) : null}
        <Button mode="outlined" onPress={openPolicy} style={styles.button} labelStyle={wrappingLabel}>
          Read the privacy policy
        </Button>
      </ScrollView>
    </View>
  );
}

/**
 * The title's flex of 1 lets a long heading wrap beside its icon instead of running out of the
 * card.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 16, paddingBottom: 32 },
  card: { padding: 16, gap: 8 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontSize: 16, fontFamily: interFamily(700) },
  text: { fontSize: 14, lineHeight: 21, fontFamily: interFamily(400) },
  button: { alignSelf: 'flex-start', borderRadius: 12 },
});
