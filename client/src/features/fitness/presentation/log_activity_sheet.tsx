/*
 * Draws the bottom sheet for logging an activity and sends it. The typed texts are checked on
 * every render, but messages stay hidden until the first press; that press sends only if the check
 * yields a body. A lock taken before sending is released on failure and kept after success, while
 * the parent closes the sheet through onSaved. A refusal naming a known field appears under that
 * field, and any other failure appears above the button. The handle's drag, the backdrop and the
 * back button all lead to onDismiss.
 */
import { logActivityWrite } from '@/data/fitness/fitness';
import { useWrite } from '@/data/write';
import { useRef, useState } from 'react';
import { Animated, KeyboardAvoidingView, PanResponder, Platform, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, HelperText, Portal, Text } from 'react-native-paper';
import { TextField } from '@/shared/widgets/text_field';
import { Button } from '@/shared/widgets/app_button';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { interFamily, useAppTheme, sheetFrame } from '@/shared/theme/app_theme';
import { Colors, withOpacity } from '@/shared/theme/colors';
import { useBackClose } from '@/shared/widgets/use_back_close';

import { writeFailureMessage } from '@/core/api/too_many_requests';
import { serviceFieldError } from '@/core/utils/service_field_error';
import { useSingleFlight } from '@/core/utils/use_single_flight';

import { activityFieldOfKey, checkActivity, type ActivityErrors, type ActivityField } from '../data/fitness_forms';

export const ACTIVITY_FAILED = "Couldn't log the activity. Try again.";

const GREEN = Colors.primary;
/**
 * The distance the handle must be passed by on release: 81 closes the sheet, while exactly 80
 * springs back unless the flick was fast.
 */
const CLOSE_DRAG = 80;

/**
 * The "Log Activity" sheet. Dragging it down, tapping outside it or the back button closes it
 * without sending; a failed save keeps it open with the fields as typed.
 */
export function LogActivitySheet({ onDismiss, onSaved }: { onDismiss: () => void; onSaved: (confirmation: string) => void }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const [name, setName] = useState('');
  const [duration, setDuration] = useState('');
  const [calories, setCalories] = useState('');
  // The messages appear on the first press and then follow the text; the service's refusal of a
  // field stays until that field changes.
  const [validated, setValidated] = useState(false);
  // Keeps the refused text next to the message, because comparing it with the current text decides
  // whether the message still applies.
  const [refused, setRefused] = useState<{ field: ActivityField; message: string; text: string }>();
  const [failure, setFailure] = useState<string>();
  const flight = useSingleFlight();
  const log = useWrite(logActivityWrite, {
    // After a success the sheet is closing: it stays locked so a late second tap sends nothing.
    onError: () => flight.finish(),
    gcTime: 0,
  });
  const texts: Record<ActivityField, string> = { name, duration, calories };
  // Computed even before the first press, so _logActivity can use this render's result at once
  // without waiting for validated to change.
  const check = checkActivity(name, duration, calories);
  // A copy, because the next line may add the service's message and must not write into the
  // check's own result.
  const errors: ActivityErrors = validated ? { ...check.errors } : {};
  // The form's own error wins over the service's. If "Run" was refused, typing "Runs" hides the
  // message, and going back to "Run" shows it again, since the refusal stays stored and the texts
  // match once more.
  if (refused && texts[refused.field] === refused.text && !errors[refused.field]) errors[refused.field] = refused.message;
  const drag = useRef(new Animated.Value(0)).current;
  // The pan responder is created once and keeps the closures of the first render. Reading the
  // callback through this ref, refreshed on each render, makes a later drag call the current
  // onDismiss rather than the first one.
  const dismissRef = useRef(onDismiss);
  dismissRef.current = onDismiss;

  useBackClose(true, () => dismissRef.current());

  const pan = useRef(
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dy) > 4,
      // Upward movement is clamped: a dy of -30 gives 0, so the sheet can't be pulled above its
      // resting place.
      onPanResponderMove: (_, g) => drag.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_, g) => {
        // Either distance or speed is enough: a short flick of 20 at a downward speed of 1.5
        // closes the sheet, while a slow drag of 50 springs back.
        if (g.dy > CLOSE_DRAG || g.vy > 1.2) dismissRef.current();
        else Animated.spring(drag, { toValue: 0, useNativeDriver: false, bounciness: 0 }).start();
      },
      // Runs when something else takes over the gesture. No release follows in that case, so
      // without this the sheet would stay part of the way down.
      onPanResponderTerminate: () => Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start(),
    }),
  ).current;

  const _logActivity = () => {
    // Both tests are needed: isPending ends when the write succeeds, but the lock stays taken
    // until the sheet is gone.
    if (log.isPending || flight.busy) return;
    setValidated(true);
    setFailure(undefined);
    // The order matters. An invalid form returns before the lock is taken; were the lock taken
    // first, nothing would release it, because only a failed write does, and later presses would
    // be ignored.
    if (!check.body || !flight.tryStart()) return;
    // The fields stay editable while the write is pending, so the callbacks use the texts as sent.
    // If "Run" is refused after the user has typed "Runs", the refusal is stored against "Run" and
    // doesn't show.
    const sent = { ...texts };
    log.mutate(check.body, {
      // The name is trimmed for the confirmation, and a blank one would read "Activity logged 💪".
      onSuccess: () => onSaved(`${sent.name.trim() || 'Activity'} logged 💪`),
      onError: (e) => {
        // The service names fields by its own keys, which activityFieldOfKey maps to the form's. A
        // refusal with a key that has no mapping is treated as a general failure, so the user
        // still sees a message.
        const refusal = serviceFieldError(e);
        const field = refusal ? activityFieldOfKey[refusal.field] : undefined;
        if (refusal && field) setRefused({ field, message: refusal.message, text: sent[field] });
        else setFailure(writeFailureMessage(e, ACTIVITY_FAILED));
      },
    });
  };
  // Reads the same errors object as the inputs' error and aria-invalid props, so the message and
  // the marked field appear together.
  const fieldMessage = (field: ActivityField) =>
    errors[field] !== undefined ? (
      <HelperText type="error" visible accessibilityLiveRegion="polite" style={styles.message}>
        {errors[field]}
      </HelperText>
    ) : null;

  // The backdrop comes first and so lies beneath the sheet. The keyboard view covers the whole
  // area above it, and its "box-none" lets taps beside the sheet through to the backdrop; without
  // that, tapping outside wouldn't close it. The drag handlers sit on the handle alone, leaving
  // touches on the fields to the inputs.
  return (
    <Portal>
      <View style={StyleSheet.absoluteFill} testID="log-activity-sheet">
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: withOpacity(Colors.black, 0.4) }]}
          onPress={onDismiss}
          accessibilityLabel="Close"
          accessibilityRole="button"
          testID="sheet-backdrop"
        />
        <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.avoider} pointerEvents="box-none">
          <Animated.View
            style={[
              styles.sheet,
              { backgroundColor: theme.qev.palette.surface, paddingBottom: 20 + insets.bottom, transform: [{ translateY: drag }] },
            ]}
            role="dialog"
            aria-modal
            accessibilityLabel="Log Activity"
            accessibilityViewIsModal
          >
            <View {...pan.panHandlers} style={styles.handleArea} testID="sheet-handle" accessibilityLabel="Drag down to close">
              <View style={[styles.handle, { backgroundColor: theme.qev.palette.outline }]} />
            </View>
            <Text style={[styles.title, { color: theme.colors.onSurface }]} accessibilityRole="header">
              Log Activity
            </Text>
            <View>
              <TextField
                label="Activity name"
                accessibilityLabel="Activity name"
                mode="outlined"
                value={name}
                onChangeText={setName}
                error={errors.name !== undefined}
                aria-invalid={errors.name !== undefined}
              />
              {fieldMessage('name')}
            </View>
            <View>
              <TextField
                label="Duration (minutes)"
                accessibilityLabel="Duration (minutes)"
                mode="outlined"
                value={duration}
                onChangeText={setDuration}
                keyboardType="number-pad"
                inputMode="numeric"
                error={errors.duration !== undefined}
                aria-invalid={errors.duration !== undefined}
              />
              {fieldMessage('duration')}
            </View>
            <View>
              <TextField
                label="Calories burned (optional)"
                accessibilityLabel="Calories burned (optional)"
                mode="outlined"
                value={calories}
                onChangeText={setCalories}
                keyboardType="decimal-pad"
                inputMode="decimal"
                error={errors.calories !== undefined}
                aria-invalid={errors.calories !== undefined}
              />
              {fieldMessage('calories')}
            </View>
            {failure !== undefined ? (
              <HelperText type="error" visible accessibilityLiveRegion="polite" style={styles.message}>
                {failure}
              </HelperText>
            ) : null}
            <Button
              mode="contained"
              onPress={_logActivity}
              disabled={log.isPending}
              buttonColor={GREEN}
              textColor={Colors.onColour}
              style={styles.button}
              contentStyle={styles.buttonContent}
              accessibilityLabel="Log Activity"
            >
              {log.isPending ? <ActivityIndicator size={16} color={Colors.onColour} /> : 'Log Activity'}
            </Button>
          </Animated.View>
        </KeyboardAvoidingView>
      </View>
    </Portal>
  );
}

/**
 * The avoider's flex-end holds the sheet at the bottom edge. sheetFrame is spread first, so the
 * values after it win where both set the same property.
 */
const styles = StyleSheet.create({
  avoider: { flex: 1, justifyContent: 'flex-end' },
  sheet: { ...sheetFrame, borderTopLeftRadius: 24, borderTopRightRadius: 24, paddingHorizontal: 20, gap: 12 },
  handleArea: { alignItems: 'center', paddingTop: 10, paddingBottom: 4 },
  handle: { width: 40, height: 4, borderRadius: 2 },
  title: { fontSize: 20, fontFamily: interFamily(700) },
  button: { marginTop: 4, borderRadius: 12 },
  buttonContent: { paddingVertical: 6 },
  message: { paddingHorizontal: 4 },
});
