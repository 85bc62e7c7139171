import { useEffect, useState, type ComponentType } from 'react';
import { trackScreenLoad } from '@/core/offline/screens_drawn';
import { ErrorView, LoadingView } from '@/shared/widgets/screen_states';

/**
 * A route's screen loaded on first use. On the web each such screen (and what only it uses)
 * becomes its own chunk, so the first load carries only the start-up path and sign-in.
 * A chunk that cannot be fetched (the service is unreachable) shows an error state with a retry,
 * rather than taking the whole app down; once loaded, the screen renders at once on every visit.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const start = () =>
    (pending ??= load().then(
      (screen) => (loaded = screen),
      (e: unknown) => {
        pending = undefined; // let a retry fetch again
        throw e;
      },
    ));

  function LazyScreen(props: P) {
    const [Screen, setScreen] = useState<ComponentType<P> | undefined>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Screen) return;
      let live = true;
      setFailed(false);
      trackScreenLoad(start()).then(
        (screen) => live && setScreen(() => screen),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [Screen, attempt]);
    if (Screen) return <Screen {...props} />;
    if (failed) {
      return (
        <ErrorView
          message="Couldn't open this screen. Check your connection and try again."
          onRetry={() => setAttempt((n) => n + 1)}
          retryLabel="Try again"
          retryMode="contained"
        />
      );
    }
    return <LoadingView />;
  }
  return LazyScreen;
}
