/*
 * Shows a form for a new support ticket: a category picked from a fixed list and a free-text
 * message. The picker keeps only its open state, while the chosen category and the text live in
 * the screen, which passes the value down and gets changes back through a callback. On submit the
 * text must pass messageError, then the single-flight lock must be taken, and only then is the
 * write sent. Success shows a notice and pops the screen with true; failure frees the lock, so the
 * same input can be sent again.
 */
import { MaterialCommunityIcons } from '@/shared/widgets/material_icon';
import { postTicketWrite } from '@/data/support/support';
import { useWrite } from '@/data/write';
import { useCallback, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, HelperText, Surface, Text, TouchableRipple } from 'react-native-paper';
import { TextField } from '@/shared/widgets/text_field';
import { Button } from '@/shared/widgets/app_button';

import { useSingleFlight } from '@/core/utils/use_single_flight';
import { pop } from '@/core/router/navigation';
import { writeFailureMessage } from '@/core/api/too_many_requests';
import { interFamily, useAppTheme } from '@/shared/theme/app_theme';
import { Colors, withOpacity } from '@/shared/theme/colors';
import { showMessage } from '@/shared/widgets/snackbar';
import { useBackClose } from '@/shared/widgets/use_back_close';

import { TICKET_CATEGORIES, messageError, type TicketCategory } from '../data/tickets';
import { TitleBar } from '@/shared/widgets/title_bar';

/** A drop-down of the categories, filling the width; the list opens under the field. */
function _CategoryDropDown({ value, onChange }: { value: TicketCategory; onChange: (c: TicketCategory) => void }) {
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);
  // Points at the field itself rather than the list, because the field stays mounted when the
  // options are removed and so can take focus back.
  const trigger = useRef<View>(null);
  // Closed by Escape, Back or a choice, the list gives the keyboard's focus back to its field
  // (otherwise it would fall to the page with the option that had it).
  const close = useCallback(() => {
    // Uses only a state setter and a ref, both stable across renders, so the empty dependency list
    // is sound and useBackClose gets the same function each time.
    setOpen(false);
    // Focus is moved on web only; the optional chaining turns this into a no-op when the ref is
    // empty or its target has no focus method.
    if (Platform.OS === 'web') (trigger.current as unknown as { focus?: () => void } | null)?.focus?.();
  }, []);
  useBackClose(open, close);
  return (
    <View style={styles.dropDownBox}>
      <TouchableRipple
        ref={trigger}
        onPress={() => setOpen((o) => !o)}
        accessibilityRole="button"
        accessibilityLabel={`Subject: ${value}`}
        aria-expanded={open}
        aria-haspopup="listbox"
        style={[styles.dropDown, { borderColor: open ? Colors.primary : theme.colors.outline, backgroundColor: theme.qev.palette.raised }]}
      >
        <View style={styles.dropDownRow}>
          <Text style={[styles.dropDownText, { color: theme.colors.onSurface }]}>{value}</Text>
          <MaterialCommunityIcons name={open ? 'menu-up' : 'menu-down'} size={24} color={theme.qev.palette.muted} />
        </View>
      </TouchableRipple>
      {open ? (
        <Surface elevation={2} style={[styles.options, { backgroundColor: theme.colors.surface }]} accessibilityRole="list">
          {TICKET_CATEGORIES.map((c) => {
            // The categories are distinct strings, so exactly one row matches the value and
            // carries the check mark; the same uniqueness lets the text serve as the key.
            const selected = c === value;
            return (
              <TouchableRipple
                key={c}
                onPress={() => {
                  // Reports the choice even when it is the current one; the parent then sets an
                  // equal value and the list simply closes.
                  onChange(c);
                  close();
                }}
                accessibilityRole="menuitem"
                accessibilityLabel={c}
                accessibilityState={{ selected }}
                aria-selected={selected}
                style={[styles.option, selected && { backgroundColor: withOpacity(Colors.primary, 0.1) }]}
              >
                <View style={styles.dropDownRow}>
                  <Text style={[styles.dropDownText, { color: selected ? Colors.primary : theme.colors.onSurface }]}>{c}</Text>
                  {selected ? <MaterialCommunityIcons name="check" size={20} color={Colors.primary} /> : null}
                </View>
              </TouchableRipple>
            );
          })}
        </Surface>
      ) : null}
    </View>
  );
}

/** Opens a support ticket; closes with true once the service has it. */
export function NewTicketScreen() {
  const theme = useAppTheme();
  // Starting on the first category, 'Bug Report', means there is always a valid subject, so submit
  // has only the message to check.
  const [category, setCategory] = useState<TicketCategory>(TICKET_CATEGORIES[0]);
  const [message, setMessage] = useState('');
  // Set only by a submit attempt, so the text under the field stays as it is while the user types
  // and changes at the next press.
  const [error, setError] = useState<string | undefined>();
  const flight = useSingleFlight();
  // The lock is released here and not in the per-call onError below, which does no more than show
  // the failure.
  const submission = useWrite(postTicketWrite, {
    // After a success the screen is closing: it stays locked so a late second tap sends nothing.
    onError: () => flight.finish(),
  });

  const _submit = () => {
    // The lock is tested as well as isPending because isPending is false again after a success,
    // while the lock is still held as the screen closes.
    if (submission.isPending || flight.busy) return;
    // The check measures trimmed text, but the message is sent as typed: 19 letters followed by
    // five spaces count as 19 and are refused.
    const problem = messageError(message);
    // Stored even when undefined, which clears the error left by an earlier attempt.
    setError(problem);
    // The order matters: validation comes first, so a refused message never takes the lock. Taken
    // before that check, it would stay held, since no write would run to reach onError.
    if (problem !== undefined || !flight.tryStart()) return;
    // Per-call callbacks run only while this screen is still shown.
    submission.mutate(
      { subject: category, message },
      {
        onSuccess: () => {
          showMessage("Ticket submitted! We'll get back to you within 24 hours. ✅", { success: true, durationMs: 4000 });
          // The true result marks a created ticket; the title bar's back action pops without a
          // value.
          pop(true);
        },
        onError: (e) => showMessage(writeFailureMessage(e, 'Failed to submit ticket. Please try again.'), { durationMs: 4000 }),
      },
    );
  };

  const muted = theme.qev.palette.muted;
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]} role="main">
      <TitleBar title="New Support Ticket" onBack={() => pop()} />
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text style={[styles.intro, { color: muted }]}>Tell us what&apos;s going on and we&apos;ll help you out.</Text>
          <Text style={[styles.label, { color: theme.colors.onSurface }]}>Subject</Text>
          <_CategoryDropDown value={category} onChange={setCategory} />
          <Text style={[styles.label, { color: theme.colors.onSurface }]}>Message</Text>
          <TextField
            mode="outlined"
            multiline
            numberOfLines={5}
            value={message}
            onChangeText={setMessage}
            placeholder="Describe your issue in as much detail as possible..."
            accessibilityLabel="Message"
            autoCapitalize="sentences"
            error={error !== undefined}
            style={styles.message}
          />
          {error !== undefined ? (
            <HelperText type="error" visible>
              {error}
            </HelperText>
          ) : null}
          <Button
            mode="contained"
            onPress={_submit}
            disabled={submission.isPending}
            accessibilityLabel="Submit Ticket"
            accessibilityState={{ disabled: submission.isPending, busy: submission.isPending }}
            aria-busy={submission.isPending}
            buttonColor={Colors.primary}
            textColor={Colors.white}
            style={styles.submit}
            contentStyle={styles.submitContent}
            labelStyle={styles.submitLabel}
          >
            {submission.isPending ? <ActivityIndicator size={18} color={Colors.white} accessibilityLabel="Submitting" /> : 'Submit Ticket'}
          </Button>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * Line height used to size the message field: it is at least 22 * 5 + 16 = 126 high, matching its
 * five lines, and at most 22 * 8 + 16 = 192.
 */
const LINE = 22;
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, paddingBottom: 32 },
  intro: { fontSize: 14, marginBottom: 20, fontFamily: interFamily(400) },
  label: { fontSize: 14, fontFamily: interFamily(600), marginBottom: 8, marginTop: 4 },
  dropDownBox: { marginBottom: 16 },
  dropDown: { borderWidth: 1, borderRadius: 14, paddingHorizontal: 16, paddingVertical: 14 },
  options: { borderRadius: 14, marginTop: 6, overflow: 'hidden' },
  option: { paddingHorizontal: 16, paddingVertical: 14 },
  dropDownRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  dropDownText: { fontSize: 15, fontFamily: interFamily(400) },
  message: { minHeight: LINE * 5 + 16, maxHeight: LINE * 8 + 16 },
  submit: { marginTop: 20, borderRadius: 14 },
  submitContent: { height: 52 },
  submitLabel: { fontSize: 16, fontFamily: interFamily(700) },
});
