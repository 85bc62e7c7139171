/*
 * Draws the sign-in form and takes the user from typed credentials to the home screen or the
 * set-up. The hook holds the input, the field messages and the login mutation, and the component
 * only renders them and passes events back. A submission checks the fields, takes a single-flight
 * lock, then sends the request; the lock must come after the checks, because only a failed request
 * gives it back. A failure is turned into one message above the fields and leaves the input in
 * place, while a success navigates away. The provider buttons bypass this form and its busy state.
 */
import { useMutation } from '@tanstack/react-query';
import { useStore } from 'jotai';
import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '@/shared/widgets/paper_start';

import { Config } from '@/core/config';
import { useSingleFlight } from '@/core/utils/use_single_flight';
import { go, push } from '@/core/router/navigation';
import { useAppTheme } from '@/shared/theme/app_theme';

import { authRepoProvider } from '@/data/auth/auth_repository';
import { AuthErrorBox, AuthFooter, AuthTextField, SubmitButton, authLayout, type AuthFieldHandle } from './auth_widgets';
import { LOGIN_PROVIDERS, _OAuthButton } from './oauth_button';
import { firstMatch } from './parse_error';
import { Colors } from '@/shared/theme/colors';

/**
 * The order of the rows matters: a failure containing both phrases gets the first message. For a
 * 403 with the body {"error": "Account suspended"}, the encoded body contains "suspended" and the
 * second row applies. A lost connection or a time-out matches neither and falls to the general
 * text.
 */
export function _parseError(failure: unknown): string {
  return firstMatch(
    failure,
    [
      ['Invalid credentials', 'Invalid email/username or password'],
      ['suspended', `Account suspended. Contact ${Config.supportEmail}`],
    ],
    'Login failed. Please try again.',
  );
}

/**
 * Only the length counts, so a value of spaces passes. `undefined` stands for "no error".
 */
const required = (v: string) => (v.length === 0 ? 'Required' : undefined);

type FieldErrors = { identifier?: string; password?: string };

function _useLoginScreenState() {
  // Read on submit: the repository brings the HTTP client, which the screen does not need to draw.
  const store = useStore();
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  // The form is checked only when submitted.
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const [passwordHidden, setPasswordHidden] = useState(true);
  // Guards the gap that `busy` leaves open: two taps before the next render both see `isPending`
  // as false, but the second fails at `tryStart()`.
  const flight = useSingleFlight();
  // After a success the screen is leaving: it stays locked so a second tap signs in no second time.
  const login = useMutation({
    mutationFn: (v: { identifier: string; password: string }) => store.get(authRepoProvider).login(v.identifier, v.password),
    // The one place where the lock is released, so that the user can try again after a failure.
    onError: () => flight.finish(),
  });

  // mutate() keeps its identity; the object useMutation returns does not.
  const { mutate: logIn } = login;

  // The order inside the condition is essential. `tryStart()` takes the lock, so it runs only when
  // both checks have passed; taken earlier, an empty field would leave the form locked with no
  // request to release it. The identifier is trimmed only in the request, and the password is sent
  // as typed.
  const _login = useCallback(() => {
    const errors: FieldErrors = { identifier: required(identifier), password: required(password) };
    setFieldErrors(errors);
    if (errors.identifier || errors.password || !flight.tryStart()) return;
    // Callbacks given to mutate() do not run once the screen is gone.
    logIn({ identifier: identifier.trim(), password }, { onSuccess: (user) => go(user.onboardingComplete ? '/home' : '/onboarding') });
  }, [identifier, password, logIn, flight]);

  // This turns false again after a success as well, while the lock stays taken.
  const busy = login.isPending;
  // A new attempt puts the mutation back to pending, which removes the previous message without
  // any extra state.
  const error = login.isError ? _parseError(login.error) : undefined;

  return {
    identifier,
    setIdentifier,
    password,
    setPassword,
    fieldErrors,
    busy,
    error,
    passwordHidden,
    togglePasswordHidden: () => setPasswordHidden((h) => !h),
    _login,
  };
}

export function LoginScreen() {
  const s = _useLoginScreenState();
  const theme = useAppTheme();
  // Lets the "next" key of the identifier field move the focus to the password.
  const passwordField = useRef<AuthFieldHandle>(null);
  const { palette, type } = theme.qev;
  // Shared by the button and the keyboard's "go" key. Without the check, pressing "go" on a
  // password emptied during a request would show "Required" although that request is still
  // running.
  const submit = () => {
    if (!s.busy) s._login();
  };

  return (
    <ScrollView
      style={{ flex: 1, backgroundColor: palette.background }}
      contentContainerStyle={authLayout.scroll}
      keyboardShouldPersistTaps="handled"
      role="main"
    >
      <View style={authLayout.column}>
        <View style={[styles.logo, { backgroundColor: palette.primary }]} accessibilityRole="image" accessibilityLabel="QEV">
          <Text style={styles.logoLetter}>Q</Text>
        </View>
        <Text style={[type.displayMedium, styles.centred]} accessibilityRole="header">
          Welcome back
        </Text>
        <Text style={[type.bodyLarge, styles.centred, styles.subtitle, { color: palette.muted }]}>Sign in to your QEV account</Text>

        <AuthErrorBox message={s.error} />

        <AuthTextField
          label="Email or Username"
          value={s.identifier}
          onChangeText={s.setIdentifier}
          errorText={s.fieldErrors.identifier}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="username"
          textContentType="username"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordField.current?.focus()}
        />
        <AuthTextField
          ref={passwordField}
          label="Password"
          value={s.password}
          onChangeText={s.setPassword}
          errorText={s.fieldErrors.password}
          passwordHidden={s.passwordHidden}
          onTogglePassword={s.togglePasswordHidden}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          textContentType="password"
          returnKeyType="go"
          onSubmitEditing={submit}
        />

        <SubmitButton label="Sign In" busy={s.busy} onPress={submit} />

        <View style={authLayout.social}>
          {LOGIN_PROVIDERS.map((p) => (
            <_OAuthButton key={p.provider} {...p} />
          ))}
        </View>

        <AuthFooter question="Don't have an account? " action="Sign Up" onPress={() => push('/register')} />
      </View>
    </ScrollView>
  );
}

/**
 * Sizes and spacing are fixed here; the colours that follow the theme come from `palette` and are
 * added where the elements are drawn.
 */
const styles = StyleSheet.create({
  logo: {
    width: 72,
    height: 72,
    borderRadius: 20,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 24,
  },
  logoLetter: { color: Colors.onColour, fontSize: 36, fontWeight: '800' },
  centred: { textAlign: 'center' },
  subtitle: { marginTop: 6, marginBottom: 28 },
});
