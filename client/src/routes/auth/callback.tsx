/*
 * Turns the query of the sign-in callback address into plain props for the callback screen, which
 * does the rest.
 */
import { useLocalSearchParams } from 'expo-router';

import { _OAuthCallbackScreen } from '@/core/router/oauth_callback_screen';

type Params = {
  code?: string | string[];
  token?: string | string[];
  refresh?: string | string[];
  error?: string | string[];
  onboarding?: string | string[];
};

/**
 * A name repeated in the query arrives as an array, and its first value wins: ?code=a&code=b gives
 * 'a'.
 */
const first = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v);

export default function OAuthCallbackRoute() {
  const params = useLocalSearchParams<Params>();
  return (
    <_OAuthCallbackScreen
      code={first(params.code)}
      token={first(params.token)}
      refresh={first(params.refresh)}
      error={first(params.error)}
      onboarding={first(params.onboarding) === '1'}
    />
  );
}
