import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from '@/shared/widgets/paper_start';

import { SecureStorage } from '@/core/storage/secure_storage';
import { useAppTheme } from '@/shared/theme/app_theme';

import { exchangeAppCode } from './app_sign_in';
import { go } from './navigation';

export type OAuthCallbackProps = {
  /** The phone's one-time code (its link reaches the router too); exchanged before anything else. */
  code?: string;
  token?: string;
  refresh?: string;
  error?: string;
  onboarding: boolean;
};

export async function _handleCallback(props: OAuthCallbackProps, isShown: () => boolean): Promise<void> {
  const { token, refresh, error, onboarding } =
    props.code !== undefined && props.error === undefined && !props.token ? await exchangeAppCode(props.code) : props;
  if (error === undefined && token && refresh) {
    try {
      await SecureStorage.saveTokens(token, refresh);
    } catch {
      // Without a stored session there is nothing to continue with.
      if (isShown()) go('/login');
      return;
    }
    if (isShown()) go(onboarding ? '/home' : '/onboarding');
    return;
  }
  if (isShown()) go('/login');
}

/** The social sign-in return: stores the tokens handed back by the service and moves on. */
export function _OAuthCallbackScreen(props: OAuthCallbackProps) {
  const theme = useAppTheme();
  const { code, token, refresh, error, onboarding } = props;

  useEffect(() => {
    let shown = true;
    void _handleCallback({ code, token, refresh, error, onboarding }, () => shown);
    return () => {
      shown = false;
    };
    // Runs once, when the screen is created: the callback's parameters are those it opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a second run would store the tokens twice
  }, []);

  return (
    <View style={[styles.center, { backgroundColor: theme.colors.background }]}>
      <ActivityIndicator accessibilityLabel="Signing in" />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
