import { useMemo, useRef } from 'react';

/**
 * A submit's in-flight flag that is set at once: a second tap that lands before React has drawn
 * the disabled button still sees it (a mutation's `isPending` reaches the screen a tick later).
 */
export function useSingleFlight(): { tryStart(): boolean; finish(): void; readonly busy: boolean } {
  const busy = useRef(false);
  return useMemo(
    () => ({
      tryStart() {
        if (busy.current) return false;
        busy.current = true;
        return true;
      },
      finish() {
        busy.current = false;
      },
      get busy() {
        return busy.current;
      },
    }),
    [],
  );
}
