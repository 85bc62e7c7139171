import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';

import { writeFailureMessage } from '@/core/api/too_many_requests';
import { useMounted } from '@/core/utils/use_mounted';
import { refreshQueries, useWrite, type Write } from '@/data/write';
import { showMessage } from '@/shared/widgets/snackbar';

/** How long "Undo" is offered after a swipe-delete (as for diary entries). */
export const UNDO_MS = 6000;

type Options<T> = {
  idOf: (item: T) => string;
  /** "Run" in "Run deleted". */
  nameOf: (item: T) => string;
  /** The DELETE by id, and what its success refreshes (the list, and what follows from it). */
  remove: Write<string, undefined>;
  restore: Write<string, undefined>;
  failText: string;
  restoreFailText: string;
};

/** A write by id as a write of the row: the row's message waits until its list has answered again. */
function forItem<T>(pick: () => Write<string, undefined>, idOf: () => (item: T) => string): Write<T, undefined> {
  return {
    send: (item) => pick().send(idOf()(item)),
    refreshes: (item) => pick().refreshes(idOf()(item), undefined),
    settled: 'afterRefresh',
  };
}

/**
 * Swipe-delete of a record with "Undo": the row leaves at once, the DELETE is sent, and the
 * message offers to bring it back. A failed delete puts the row back, fetches the list again and
 * says so. The row stays hidden until the refreshed list has answered. Every delete
 * has its callbacks on the mutation itself, so none is lost when another starts.
 */
export function useDeleteWithUndo<T>(o: Options<T>) {
  const mounted = useMounted();
  const client = useQueryClient();
  const opts = useRef(o);
  opts.current = o;
  const [hidden, setHidden] = useState<ReadonlySet<string>>(() => new Set());
  const inFlight = useRef(new Set<string>());
  const setHiddenId = useCallback((id: string, on: boolean) => {
    setHidden((prev) => {
      const next = new Set(prev);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });
  }, []);

  // Records whose restore is sent or done: a second tap on "Undo" would find nothing to restore.
  const restoring = useRef(new Set<string>());
  const restoreMutation = useWrite(
    forItem<T>(
      () => opts.current.restore,
      () => opts.current.idOf,
    ),
    {
      onSuccess: (_r, item) => {
        showMessage(`${opts.current.nameOf(item)} restored`, { success: true });
      },
      onError: (e, item) => {
        restoring.current.delete(opts.current.idOf(item));
        showMessage(writeFailureMessage(e, opts.current.restoreFailText));
      },
    },
  );
  const { mutate: mutateRestore } = restoreMutation;
  const restore = useCallback(
    (item: T) => {
      const id = opts.current.idOf(item);
      if (restoring.current.has(id)) return;
      restoring.current.add(id);
      mutateRestore(item);
    },
    [mutateRestore],
  );

  const deleteMutation = useWrite(
    forItem<T>(
      () => opts.current.remove,
      () => opts.current.idOf,
    ),
    {
      onSuccess: (_r, item) => {
        if (!mounted.current) return;
        showMessage(`${opts.current.nameOf(item)} deleted`, {
          durationMs: UNDO_MS,
          action: { label: 'Undo', onPress: () => restore(item) },
        });
      },
      onError: (e, item) => {
        if (!mounted.current) return;
        showMessage(writeFailureMessage(e, opts.current.failText));
        void refreshQueries(client, opts.current.remove.refreshes(opts.current.idOf(item), undefined));
      },
      onSettled: (_r, _e, item) => {
        const id = opts.current.idOf(item);
        inFlight.current.delete(id);
        setHiddenId(id, false);
      },
    },
  );
  const { mutate: mutateDelete } = deleteMutation;

  const remove = useCallback(
    (item: T) => {
      const id = opts.current.idOf(item);
      if (inFlight.current.has(id)) return;
      inFlight.current.add(id);
      restoring.current.delete(id);
      setHiddenId(id, true);
      mutateDelete(item);
    },
    [mutateDelete, setHiddenId],
  );
  return { hidden, remove };
}
