// How every query of the app behaves, in one place: auto-disposing (dropped as soon as no screen
// shows it, so a return fetches afresh), never stale while shown (only the refreshes a screen or a
// write names fetch it again), and no retries or refetches of TanStack's own.
export const autoDisposing = {
  gcTime: 0,
  staleTime: Infinity,
  retry: false,
  refetchOnWindowFocus: false,
  refetchOnReconnect: false,
} as const;
