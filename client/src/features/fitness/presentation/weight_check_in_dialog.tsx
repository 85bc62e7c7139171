/*
 * Holds the typed weight as raw text and turns it into a number only on saving, through one
 * handler that serves both the keyboard's submit key and the Save button. The mutation's pending
 * flag is the shared lock: while a request runs, it disables both buttons and takes away the
 * dialog's dismiss handler.
 */
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal, TextInput } from 'react-native-paper';

import { ApiClient } from '@/core/api/api_client';
import { Endpoints } from '@/core/api/endpoints';

import { parseDecimal, weightBody } from '../data/fitness_data_provider';

/**
 * The weight check-in. Input that does not parse sends nothing; a failed save keeps the dialog
 * open with what was typed. `onSaved` runs only while the dialog is still shown.
 */
export function WeightCheckInDialog({ onDismiss, onSaved }: { onDismiss: () => void; onSaved: () => void }) {
  const [text, setText] = useState('');
  const save = useMutation({
    mutationFn: (kg: number) => ApiClient().post(Endpoints.weightLogs, weightBody(kg)),
  });

  const _save = () => {
    // The text field stays active during a request, so its submit key can still call this; without
    // the check the same weight could be posted twice.
    if (save.isPending) return;
    const kg = parseDecimal(text);
    if (kg === null) return;
    // Callbacks passed to mutate are dropped once the component unmounts, while those given to
    // useMutation still run, so onSaved has to stay here.
    save.mutate(kg, { onSuccess: onSaved });
  };

  return (
    <Portal>
      <Dialog visible onDismiss={save.isPending ? undefined : onDismiss} testID="weight-check-in">
        <Dialog.Title>Weight Check-in</Dialog.Title>
        <Dialog.Content>
          <TextInput
            label="Weight (kg)"
            accessibilityLabel="Weight (kg)"
            mode="outlined"
            value={text}
            onChangeText={setText}
            keyboardType="decimal-pad"
            autoFocus
            onSubmitEditing={_save}
          />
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
