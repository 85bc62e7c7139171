import { StyleSheet, Text as RNText } from 'react-native';
import { Button } from '@/shared/widgets/app_button';

import { Endpoints } from '@/core/api/endpoints';
import { signInInAuthSession } from '@/core/router/app_sign_in';
import { browser } from '@/platform/browser/browser';
import { useAppTheme } from '@/shared/theme/app_theme';

export type OAuthProvider = 'google' | 'discord' | 'apple';

export type OAuthButtonProps = { icon: string; label: string; provider: OAuthProvider };

// The sign-in being opened: a second tap joins it. On the phone a second auth session cannot
// open while one is (expo-web-browser refuses it), and its new verifier would replace the one
// the first session's code is bound to.
let opening: Promise<void> | null = null;

/** Opens the service's web sign-in for a provider (the page, or an auth session on the phone); no busy state. */
export function _openOAuth(provider: OAuthProvider): Promise<void> {
  opening ??= openOAuth(provider).finally(() => {
    opening = null;
  });
  return opening;
}

async function openOAuth(provider: OAuthProvider): Promise<void> {
  const url = Endpoints.oauthRedirect(provider);
  try {
    // The phone: an auth session that comes back to the app with a one-time code.
    if (browser.authSessionSupported) {
      await signInInAuthSession(url);
      return;
    }
    if (!(await browser.canOpen(url))) return;
    // On the web the sign-in comes back to this origin, so it replaces the page rather than
    // opening a tab that the new session would never reach.
    await browser.openExternal(url, { target: 'sameWindow' });
  } catch {
    // Nothing to show: the screen stays as it was.
  }
}

export function _OAuthButton({ icon, label, provider }: OAuthButtonProps) {
  const theme = useAppTheme();
  const { palette } = theme.qev;
  return (
    <Button
      mode="outlined"
      onPress={() => void _openOAuth(provider)}
      icon={() => <RNText style={styles.icon}>{icon}</RNText>}
      style={[styles.button, { borderColor: palette.outline, backgroundColor: palette.surface }]}
      contentStyle={styles.content}
      labelStyle={[theme.qev.components.outlinedButton.label, { color: palette.text }]}
      accessibilityLabel={label}
    >
      {label}
    </Button>
  );
}

export const LOGIN_PROVIDERS: OAuthButtonProps[] = [
  { label: 'Continue with Google', icon: '🇬', provider: 'google' },
  { label: 'Continue with Discord', icon: '💬', provider: 'discord' },
  { label: 'Continue with Apple', icon: '🍎', provider: 'apple' },
];

export const REGISTER_PROVIDERS: OAuthButtonProps[] = [
  { label: 'Sign up with Google', icon: '🇬', provider: 'google' },
  { label: 'Sign up with Discord', icon: '💬', provider: 'discord' },
  { label: 'Sign up with Apple', icon: '🍎', provider: 'apple' },
];

const styles = StyleSheet.create({
  button: { borderRadius: 14, borderWidth: 1, marginTop: 10 },
  content: { minHeight: 48 },
  icon: { fontSize: 18 },
});
