import { useCallback, useState } from 'react';
import { Dialog, Portal, Text } from 'react-native-paper';
import { Button } from '@/shared/widgets/app_button';

import { sessionAccount } from '@/core/storage/session_account';
import { dialogFrame } from '@/shared/theme/app_theme';

import { dropAccountEntries, pendingCount } from './outbox_store';
import { Colors } from '@/shared/theme/colors';

export { dropAccountEntries, pendingCount } from './outbox_store';

export function signOutPendingText(count: number): string {
  const what = count === 1 ? '1 entry has' : `${count} entries have`;
  return `${what} not been sent yet. ${count === 1 ? 'It stays' : 'They stay'} on this device and ${count === 1 ? 'is' : 'are'} sent when you sign in to this account again.`;
}

/**
 * Wraps a sign-out: with this account's writes still in the outbox it asks first. Signing out
 * keeps them for this account's next sign-in (no other account ever sends or sees them);
 * "Discard and sign out" drops them first.
 * Render `dialog` anywhere in the screen and call `requestSignOut` from the button.
 */
export function useSignOutGuard(signOut: () => void | Promise<void>) {
  const [asking, setAsking] = useState<{ count: number; account: string | null } | null>(null);
  const requestSignOut = useCallback(async () => {
    const account = await sessionAccount();
    const n = pendingCount(account);
    if (n === 0) void signOut();
    else setAsking({ count: n, account });
  }, [signOut]);
  const close = () => setAsking(null);
  const goAhead = useCallback(
    async (discard: boolean) => {
      const account = asking?.account ?? null;
      setAsking(null);
      if (discard) await dropAccountEntries(account);
      await signOut();
    },
    [asking, signOut],
  );
  const count = asking?.count ?? 0;
  const dialog = (
    <Portal>
      <Dialog visible={asking !== null} onDismiss={close} style={dialogFrame} testID="pending-sign-out-dialog">
        <Dialog.Title>Sign out?</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{signOutPendingText(count)}</Text>
        </Dialog.Content>
        <Dialog.Actions style={{ flexWrap: 'wrap' }}>
          <Button onPress={close} accessibilityLabel="Stay signed in">
            Stay signed in
          </Button>
          <Button onPress={() => void goAhead(true)} textColor={Colors.danger} accessibilityLabel="Discard and sign out">
            Discard and sign out
          </Button>
          <Button onPress={() => void goAhead(false)} accessibilityLabel="Sign out">
            Sign out
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
  return { requestSignOut, dialog, pendingWhenAsked: count };
}
