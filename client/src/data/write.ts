import { useMutation, useQueryClient, type QueryClient, type QueryKey, type UseMutationOptions } from '@tanstack/react-query';

/**
 * A write to the service and the queries its success refreshes (each key exactly, fetched again
 * where a screen shows it). `settled: 'afterRefresh'` holds the mutation's success until the
 * refresh has answered, for screens that keep a row hidden until then.
 */
export type Write<V, R> = {
  send: (vars: V) => Promise<R>;
  refreshes: (vars: V, result: R) => readonly QueryKey[];
  settled?: 'afterRefresh';
};

export function write<V, R>(
  send: (vars: V) => Promise<R>,
  refreshes: (vars: V, result: R) => readonly QueryKey[],
  settled?: 'afterRefresh',
): Write<V, R> {
  return { send, refreshes, settled };
}

/** Fetches the named queries again where they are shown (marks them stale elsewhere). */
export async function refreshQueries(client: QueryClient, keys: readonly QueryKey[]): Promise<void> {
  await Promise.all(keys.map((queryKey) => client.invalidateQueries({ queryKey, exact: true })));
}

export type WriteOptions<V, R> = Omit<UseMutationOptions<R, Error, V>, 'mutationFn'>;

/**
 * `useMutation` for a write: on success it refreshes what the write names, then runs `onSuccess`.
 * The variables may carry more than the write reads (the row a screen puts back on failure).
 */
export function useWrite<V, R, Vars extends V = V>(w: Write<V, R>, options: WriteOptions<Vars, R> = {}) {
  const client = useQueryClient();
  return useMutation<R, Error, Vars>({
    ...options,
    mutationFn: (vars) => w.send(vars),
    onSuccess: async (result, vars, ...rest) => {
      const refresh = refreshQueries(client, w.refreshes(vars, result));
      if (w.settled === 'afterRefresh') await refresh;
      return options.onSuccess?.(result, vars, ...rest);
    },
  });
}
