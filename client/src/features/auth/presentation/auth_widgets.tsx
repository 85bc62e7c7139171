import type { ComponentProps, ComponentRef, Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, HelperText, Text } from '@/shared/widgets/paper_start';
import { TextField } from '@/shared/widgets/text_field';
import { Button } from '@/shared/widgets/app_button';

import { FieldLabelAbove } from '@/shared/layout/field_label_above';
import { useNarrowLayout } from '@/shared/layout/use_narrow_layout';
import { useAppTheme } from '@/shared/theme/app_theme';
import { Colors, withOpacity } from '@/shared/theme/colors';

// Building blocks shared by the sign-in and registration forms.

const RED = Colors.danger;

/** The form's error message, shown above the form only while there is one. */
export function AuthErrorBox({ message }: { message: string | undefined }) {
  if (!message) return null;
  return (
    <View style={styles.errorBox} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={styles.errorText}>{message}</Text>
    </View>
  );
}

export type AuthFieldHandle = ComponentRef<typeof TextField>;

type FieldProps = Omit<ComponentProps<typeof TextField>, 'error' | 'right' | 'secureTextEntry' | 'label' | 'ref'> & {
  ref?: Ref<AuthFieldHandle>;
  label: string;
  /** The check's message, shown under the field. */
  errorText?: string;
  /** A password field: hidden while true, with the eye button to toggle it. */
  passwordHidden?: boolean;
  onTogglePassword?: () => void;
};

export function AuthTextField({ ref, label, errorText, passwordHidden, onTogglePassword, style, ...rest }: FieldProps) {
  const isPassword = onTogglePassword !== undefined;
  // In a narrow window the label goes above the field, where it can wrap.
  const narrow = useNarrowLayout();
  return (
    <View>
      {narrow ? <FieldLabelAbove label={label} error={!!errorText} /> : null}
      <TextField
        // Paper types its ref as both the native input and its own handle; it hands out the handle.
        ref={ref as ComponentProps<typeof TextField>['ref']}
        mode="outlined"
        label={narrow ? undefined : label}
        accessibilityLabel={label}
        error={!!errorText}
        secureTextEntry={isPassword ? passwordHidden : undefined}
        style={style}
        right={
          isPassword ? (
            <TextField.Icon
              icon={passwordHidden ? 'eye-off' : 'eye'}
              onPress={onTogglePassword}
              accessibilityLabel={passwordHidden ? 'Show password' : 'Hide password'}
              forceTextInputFocus={false}
            />
          ) : undefined
        }
        {...rest}
      />
      <HelperText type="error" visible={!!errorText} style={styles.helper}>
        {errorText ?? ''}
      </HelperText>
    </View>
  );
}

/** The form's action: disabled while busy, with a small white progress indicator instead of its label. */
export function SubmitButton({ label, busy, onPress }: { label: string; busy: boolean; onPress: () => void }) {
  const theme = useAppTheme();
  const { filledButton } = theme.qev.components;
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={busy}
      // Stays green while busy, so the white indicator shows.
      style={[styles.submit, filledButton.container, busy && styles.busy]}
      contentStyle={styles.submitContent}
      labelStyle={filledButton.label}
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
    >
      {busy ? <ActivityIndicator size={20} color={Colors.onColour} /> : label}
    </Button>
  );
}

/** "Question? " followed by a text button. */
export function AuthFooter({ question, action, onPress }: { question: string; action: string; onPress: () => void }) {
  const theme = useAppTheme();
  return (
    <View style={styles.footer}>
      <Text style={[theme.qev.type.bodyMedium, { color: theme.qev.palette.muted }]}>{question}</Text>
      <Button mode="text" compact onPress={onPress} labelStyle={theme.qev.components.textButton.label}>
        {action}
      </Button>
    </View>
  );
}

export const authLayout = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 32 },
  column: { width: '100%', maxWidth: 440, alignSelf: 'center' },
  social: { marginTop: 8 },
});

const styles = StyleSheet.create({
  errorBox: {
    backgroundColor: withOpacity(Colors.danger, 0.1),
    borderColor: withOpacity(Colors.danger, 0.3),
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginBottom: 16,
  },
  errorText: { color: RED, fontSize: 14 },
  helper: { minHeight: 22 },
  submit: { marginTop: 8, marginBottom: 12 },
  busy: { opacity: 0.85 },
  submitContent: { minHeight: 52 },
  footer: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', marginTop: 20 },
});
