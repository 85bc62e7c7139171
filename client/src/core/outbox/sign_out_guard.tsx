import { useCallback, useState } from 'react';
import { Dialog, Portal, Text } from 'react-native-paper';
import { Button } from '@/shared/widgets/app_button';

import { clearOutbox, pendingCount } from './outbox_store';
import { dialogFrame } from '@/shared/theme/app_theme';

export { pendingCount } from './outbox_store';

export function signOutPendingText(count: number): string {
  const what = count === 1 ? '1 entry has' : `${count} entries have`;
  return `${what} not been sent yet. If you sign out now, ${count === 1 ? 'it' : 'they'} will be lost.`;
}

/**
 * Wraps a sign-out: with writes still in the outbox it asks first, and on "Sign out anyway" drops
 * them (they must not reach the next account signed in on this phone) before signing out.
 * Render `dialog` anywhere in the screen and call `requestSignOut` from the button.
 */
export function useSignOutGuard(signOut: () => void | Promise<void>) {
  const [asking, setAsking] = useState(0);
  const requestSignOut = useCallback(() => {
    const n = pendingCount();
    if (n === 0) void signOut();
    else setAsking(n);
  }, [signOut]);
  const confirm = useCallback(async () => {
    setAsking(0);
    await clearOutbox();
    await signOut();
  }, [signOut]);
  const dialog = (
    <Portal>
      <Dialog visible={asking > 0} onDismiss={() => setAsking(0)} style={dialogFrame} testID="pending-sign-out-dialog">
        <Dialog.Title>Sign out?</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{signOutPendingText(asking)}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => setAsking(0)} accessibilityLabel="Stay signed in">
            Stay signed in
          </Button>
          <Button onPress={() => void confirm()} textColor="#EF4444" accessibilityLabel="Sign out anyway">
            Sign out anyway
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
  return { requestSignOut, dialog, pendingWhenAsked: asking };
}
