// Edit and Delete for a food of the user's own, shown on its product sheet.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Icon, Portal, Text } from 'react-native-paper';
import { Button } from '@/shared/widgets/app_button';

import { pushForResult } from '@/core/router/navigation';
import { useSingleFlight } from '@/core/utils/use_single_flight';
import { dialogFrame, useAppTheme } from '@/shared/theme/app_theme';
import { Colors } from '@/shared/theme/colors';
import { showMessage } from '@/shared/widgets/snackbar';

import { deleteOwnFoodWrite } from '@/data/products/products';
import { useWrite } from '@/data/write';
import type { Product } from '@/data/products/product_record';

const destructive = Colors.danger;

/**
 * The id is encoded so that one holding a reserved character stays a single query value: "a&b"
 * becomes "a%26b" instead of starting a second parameter.
 */
export const editFoodPath = (id: string) => `/scanner/create-food?id=${encodeURIComponent(id)}`;

export function OwnFoodActions({
  product,
  onEdited,
  onDeleted,
}: {
  product: Product;
  onEdited: (p: Product) => void;
  onDeleted: () => void;
}) {
  const theme = useAppTheme();
  const [confirming, setConfirming] = useState(false);
  // Taken in _delete and given back in onSettled, after success and failure alike, so a delete
  // that failed can be tried again from the same sheet.
  const flight = useSingleFlight();
  const remove = useWrite(deleteOwnFoodWrite, { onSettled: () => flight.finish() });

  // The promise gives the saved food, or nothing when there is no result to show. ProductSheet
  // passes its setProduct as onEdited, so a saved food replaces the one on the sheet, and leaving
  // without saving changes nothing there.
  const edit = () => {
    void pushForResult<Product>(editFoodPath(String(product.id))).then((saved) => {
      if (saved) onEdited(saved);
    });
  };

  // The dialog closes before the request starts. Two quick taps on its Delete can both arrive
  // before the redraw; the second fails tryStart and sends nothing. After a failure the food stays
  // on the sheet, with a message.
  const _delete = () => {
    setConfirming(false);
    if (!flight.tryStart()) return;
    remove.mutate(String(product.id), {
      onSuccess: () => {
        showMessage('Food deleted', { success: true });
        // ProductSheet passes the callback it also uses after logging, which sets its closing
        // flag, so a deleted food's sheet closes the same way.
        onDeleted();
      },
      onError: () => showMessage("Couldn't delete the food"),
    });
  };

  return (
    <View style={styles.row}>
      <Icon source="account-outline" size={18} color={theme.colors.onSurfaceVariant} />
      <Text variant="bodyMedium" style={[styles.label, { color: theme.colors.onSurfaceVariant }]}>
        Your food
      </Text>
      <Button compact icon="pencil-outline" textColor={Colors.primary} onPress={edit} accessibilityLabel="Edit food">
        Edit
      </Button>
      <Button
        compact
        icon="delete-outline"
        textColor={destructive}
        onPress={() => setConfirming(true)}
        disabled={remove.isPending}
        accessibilityLabel="Delete food"
      >
        Delete
      </Button>
      <Portal>
        <Dialog visible={confirming} onDismiss={() => setConfirming(false)} style={dialogFrame}>
          <Dialog.Title>Delete this food?</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{`${product.name ?? 'This food'} will no longer be found. Entries you logged with it stay in your diary.`}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setConfirming(false)} textColor={theme.colors.onSurfaceVariant}>
              Cancel
            </Button>
            <Button onPress={_delete} textColor={destructive} accessibilityLabel="Delete">
              Delete
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 10 },
  label: { flex: 1 },
});
