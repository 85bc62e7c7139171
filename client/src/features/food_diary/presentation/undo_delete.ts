import { useMutation } from '@tanstack/react-query';
import { useCallback, useRef } from 'react';

import { writeFailureMessage } from '@/core/api/too_many_requests';
import { showMessage } from '@/shared/widgets/snackbar';

import { restoreFoodLog } from '../data/copy_meal';
import type { FoodLogEntry } from '../data/food_log_entry';

/** How long "Undo" is offered after a swipe-delete. */
export const UNDO_MS = 6000;

/** After a delete: a message with "Undo", which brings the entry back and refreshes its day. */
export function useUndoDelete(refreshDay: (day: string) => Promise<unknown>) {
  // Entries whose restore is sent or done: a second tap on "Undo" would find nothing to restore.
  const restoring = useRef(new Set<string>());
  const { mutate: restore } = useMutation({ mutationFn: restoreFoodLog, onError: (_e, id) => restoring.current.delete(id) });
  return useCallback(
    (entry: FoodLogEntry, day: string) => {
      restoring.current.delete(entry.id);
      showMessage(`${entry.name} deleted`, {
        durationMs: UNDO_MS,
        action: {
          label: 'Undo',
          onPress: () => {
            if (restoring.current.has(entry.id)) return;
            restoring.current.add(entry.id);
            restore(entry.id, {
              onSuccess: () => {
                void refreshDay(day);
                showMessage(`${entry.name} restored`, { success: true });
              },
              onError: (e) => showMessage(writeFailureMessage(e, "Couldn't restore the entry")),
            });
          },
        },
      });
    },
    [refreshDay, restore],
  );
}
