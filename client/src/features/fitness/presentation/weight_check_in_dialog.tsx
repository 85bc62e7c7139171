import { logWeightWrite } from '@/data/fitness/fitness';
import { useWrite } from '@/data/write';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { ActivityIndicator, Dialog, HelperText, Portal } from 'react-native-paper';
import { TextField } from '@/shared/widgets/text_field';
import { Button } from '@/shared/widgets/app_button';

import { writeFailureMessage } from '@/core/api/too_many_requests';
import { serviceFieldError } from '@/core/utils/service_field_error';
import { useSingleFlight } from '@/core/utils/use_single_flight';

import { checkWeight, weightBody } from '../data/fitness_forms';
import { dialogFrame } from '@/shared/theme/app_theme';

export const CHECK_IN_FAILED = "Couldn't save your check-in. Try again.";

/**
 * The weight check-in. A weight that cannot be used says why under the field and sends nothing;
 * a failed save keeps the dialog open with what was typed and says so. `onSaved` runs only while
 * the dialog is still shown.
 */
export function WeightCheckInDialog({ onDismiss, onSaved }: { onDismiss: () => void; onSaved: (confirmation: string) => void }) {
  const [text, setText] = useState('');
  // The reason shown under the field: from the last Save, until the text changes.
  const [message, setMessage] = useState<string>();
  const flight = useSingleFlight();
  const save = useWrite(logWeightWrite, {
    // After a success the dialog is closing: it stays locked so a late second tap sends nothing.
    onError: () => flight.finish(),
    gcTime: 0,
  });

  const _save = () => {
    if (save.isPending || flight.busy) return;
    const kg = checkWeight(text);
    if (kg.value === undefined) {
      setMessage(kg.error);
      return;
    }
    if (!flight.tryStart()) return;
    setMessage(undefined);
    const saved = kg.value;
    save.mutate(weightBody(saved), {
      onSuccess: () => onSaved(`Weight check-in of ${String(saved)} kg saved`),
      onError: (e) => setMessage(serviceFieldError(e)?.message ?? writeFailureMessage(e, CHECK_IN_FAILED)),
    });
  };

  return (
    <Portal>
      <Dialog visible onDismiss={save.isPending ? undefined : onDismiss} style={dialogFrame} testID="weight-check-in">
        <Dialog.Title>Weight Check-in</Dialog.Title>
        <Dialog.Content>
          <TextField
            label="Weight (kg)"
            accessibilityLabel="Weight (kg)"
            mode="outlined"
            value={text}
            onChangeText={(t) => {
              setText(t);
              setMessage(undefined);
            }}
            keyboardType="decimal-pad"
            inputMode="decimal"
            autoFocus
            onSubmitEditing={_save}
            error={message !== undefined}
            aria-invalid={message !== undefined}
          />
          {message !== undefined ? (
            <HelperText type="error" visible accessibilityLiveRegion="polite" testID="weight-message">
              {message}
            </HelperText>
          ) : null}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onDismiss} disabled={save.isPending}>
            Cancel
          </Button>
          <Button onPress={_save} disabled={save.isPending} accessibilityLabel="Save">
            {save.isPending ? <ActivityIndicator size={16} style={styles.busy} /> : 'Save'}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({ busy: { marginHorizontal: 8 } });
