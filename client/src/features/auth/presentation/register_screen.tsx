/*
 * Runs the account sign-up form: it holds the typed values, checks them on submit and sends them
 * to the auth repository. A submit from the button or the password field's keyboard goes through
 * _register, which stores the field errors first and calls the mutation only when none is left and
 * the single-flight lock is free. A failure releases that lock and shows a message above the
 * fields, while a success moves on to onboarding with the lock still held. The state hook owns the
 * values and the request, and the component adds layout and the focus chain from field to field.
 */
import { useMutation } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { useCallback, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { go, pop } from '@/core/router/navigation';
import { useSingleFlight } from '@/core/utils/use_single_flight';
import { useAppTheme } from '@/shared/theme/app_theme';
import { TitleBar } from '@/shared/widgets/title_bar';

import { authRepoProvider } from '@/data/auth/auth_repository';
import { AuthErrorBox, AuthFooter, AuthTextField, SubmitButton, authLayout, type AuthFieldHandle } from './auth_widgets';
import { REGISTER_PROVIDERS, _OAuthButton } from './oauth_button';
import { firstMatch } from './parse_error';

/**
 * The pairs match a piece of the failure's text to the message the user reads. They depend on the
 * service's wording, so a reworded refusal no longer finds its own message.
 */
export function _parseError(failure: unknown): string {
  return firstMatch(
    failure,
    [
      ['already registered', 'Email or username already in use'],
      ['disabled', 'Registration is currently disabled'],
      ['too easy to guess', 'This password is too common or easy to guess. Choose a longer or less usual one.'],
      ['user name or e-mail address', 'Choose a password other than your username or email.'],
    ],
    'Registration failed. Please try again.',
  );
}

// The checks apply to the text as typed, without trimming.
export function validateUsername(v: string): string | undefined {
  // Tested before the length, so an untouched field reads "Required" and not "At least 3
  // characters".
  if (v.length === 0) return 'Required';
  if (v.length < 3) return 'At least 3 characters';
  // The anchors make the pattern cover the whole text: "sam_1" passes, while "sam 1" or a trailing
  // space is refused.
  if (!/^[A-Za-z0-9_]+$/.test(v)) return 'Letters, numbers, underscores only';
  return undefined;
}

/**
 * Looks for an @ and nothing more: "sam" is refused and "sam@example" passes. Any finer judgement
 * is left to the service's answer.
 */
export function validateEmail(v: string): string | undefined {
  if (v.length === 0) return 'Required';
  if (!v.includes('@')) return 'Enter a valid email';
  return undefined;
}

/**
 * Spaces count as characters here, in line with the password being sent exactly as typed. Seven
 * characters are refused, eight pass.
 */
export function validatePassword(v: string): string | undefined {
  if (v.length === 0) return 'Required';
  if (v.length < 8) return 'At least 8 characters';
  return undefined;
}

/**
 * A key that is absent or undefined means the field has no complaint to show.
 */
type FieldErrors = { username?: string; email?: string; password?: string };

function _useRegisterScreenState() {
  const repo = useAtomValue(authRepoProvider);
  const [displayName, setDisplayName] = useState('');
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const [passwordHidden, setPasswordHidden] = useState(true);
  // Works as a lock beside isPending: it is taken synchronously in _register, whereas isPending
  // changes only with a later render.
  const flight = useSingleFlight();
  // After a success the screen is leaving: it stays locked so a second tap creates no second account.
  const register = useMutation({
    // The argument type is taken from the repository's method, so a change to its parameters shows
    // up here as a type error.
    mutationFn: (v: Parameters<typeof repo.register>[0]) => repo.register(v),
    // Set on the hook and not in the mutate() call, so the lock is released even if the screen has
    // been left by then. Without it no further attempt could start after a refusal.
    onError: () => flight.finish(),
  });

  // mutate() keeps its identity; the object useMutation returns does not.
  const { mutate: signUp } = register;

  // The dependency list must name every value that is read inside, or a submit would check and
  // send text from an earlier render.
  const _register = useCallback(() => {
    const errors: FieldErrors = {
      username: validateUsername(username),
      email: validateEmail(email),
      password: validatePassword(password),
    };
    // Replaces the whole object before the early return, so messages of fields corrected since the
    // last attempt disappear even when another field still fails.
    setFieldErrors(errors);
    // tryStart() has to stay last. The short circuit keeps a failed check from taking the lock,
    // which would then stay held because only a failed request releases it.
    if (errors.username || errors.email || errors.password || !flight.tryStart()) return;
    // "  Sam " is sent as "Sam"; a name of nothing but spaces becomes empty and is sent as
    // undefined, the same as no name.
    const name = displayName.trim();
    // Callbacks given to mutate() do not run once the screen is gone.
    signUp(
      { username: username.trim(), email: email.trim(), password, displayName: name.length > 0 ? name : undefined },
      { onSuccess: () => go('/onboarding') },
    );
  }, [displayName, username, email, password, signUp, flight]);

  const busy = register.isPending;
  // Starting a new attempt resets the mutation's error state, so the old message goes away while
  // the request runs.
  const error = register.isError ? _parseError(register.error) : undefined;

  return {
    displayName,
    setDisplayName,
    username,
    setUsername,
    email,
    setEmail,
    password,
    setPassword,
    fieldErrors,
    busy,
    error,
    passwordHidden,
    togglePasswordHidden: () => setPasswordHidden((h) => !h),
    _register,
  };
}

export function RegisterScreen() {
  const s = _useRegisterScreenState();
  const theme = useAppTheme();
  // Each field's submit key focuses the next one through these refs, in the order display name,
  // username, email, password.
  const usernameField = useRef<AuthFieldHandle>(null);
  const emailField = useRef<AuthFieldHandle>(null);
  const passwordField = useRef<AuthFieldHandle>(null);
  // With "submit" the field reports the key press without losing focus first, so the keyboard
  // stays up while focus moves on. The const assertion keeps the literal types the props require.
  const next = { returnKeyType: 'next', submitBehavior: 'submit' } as const;
  const { palette } = theme.qev;
  const submit = () => {
    if (!s.busy) s._register();
  };

  return (
    <View style={{ flex: 1, backgroundColor: palette.background }} role="main">
      <TitleBar title="Create Account" onBack={() => pop()} />
      <ScrollView contentContainerStyle={authLayout.scroll} keyboardShouldPersistTaps="handled">
        <View style={authLayout.column}>
          <AuthErrorBox message={s.error} />

          <AuthTextField
            label="Display Name (optional)"
            value={s.displayName}
            onChangeText={s.setDisplayName}
            autoCapitalize="words"
            autoComplete="name"
            textContentType="name"
            {...next}
            onSubmitEditing={() => usernameField.current?.focus()}
          />
          <AuthTextField
            ref={usernameField}
            label="Username"
            value={s.username}
            onChangeText={s.setUsername}
            errorText={s.fieldErrors.username}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="username"
            textContentType="username"
            {...next}
            onSubmitEditing={() => emailField.current?.focus()}
          />
          <AuthTextField
            ref={emailField}
            label="Email"
            value={s.email}
            onChangeText={s.setEmail}
            errorText={s.fieldErrors.email}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            textContentType="emailAddress"
            {...next}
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
            autoComplete="new-password"
            textContentType="newPassword"
            returnKeyType="go"
            onSubmitEditing={submit}
          />

          <SubmitButton label="Create Account" busy={s.busy} onPress={submit} />

          <View style={authLayout.social}>
            {REGISTER_PROVIDERS.map((p) => (
              <_OAuthButton key={p.provider} {...p} />
            ))}
          </View>

          {/* With nothing below (opened by a link), back leads to "/", which the redirect sends to sign-in. */}
          <AuthFooter question="Already have an account? " action="Sign In" onPress={() => pop()} />
        </View>
      </ScrollView>
    </View>
  );
}
