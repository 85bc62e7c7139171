import { useCallback, useRef } from 'react';

import { writeFailureMessage } from '@/core/api/too_many_requests';
import { showMessage } from '@/shared/widgets/snackbar';

import { restoreFoodLogWrite } from '@/data/food_logs/food_logs';
import { useWrite } from '@/data/write';
import type { FoodLogEntry } from '@/data/food_logs/food_log_entry';

/** How long "Undo" is offered after a swipe-delete. */
export const UNDO_MS = 6000;

/** After a delete: a message with "Undo", which brings the entry back (its write refreshes the day). */
export function useUndoDelete() {
  // Entries whose restore is sent or done: a second tap on "Undo" would find nothing to restore.
  const restoring = useRef(new Set<string>());
  const restore = useWrite(restoreFoodLogWrite, { onError: (_e, { id }) => restoring.current.delete(id) });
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
            restore.mutate(
              { id: entry.id, day },
              {
                onSuccess: () => {
                  showMessage(`${entry.name} restored`, { success: true });
                },
                onError: (e) => showMessage(writeFailureMessage(e, "Couldn't restore the entry")),
              },
            );
          },
        },
      });
    },
    [restore],
  );
}
