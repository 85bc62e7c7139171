import { useEffect, useState, type ComponentType } from 'react';
import { trackScreenLoad } from '@/core/offline/screens_drawn';
import { LoadingView } from '@/shared/widgets/screen_states';
import { PartBoundary, PartLoadFailed } from '@/shared/widgets/lazy_part';

/**
 * A route's screen loaded on first use. On the web each such screen (and what only it uses)
 * becomes its own chunk, so the first load carries only the start-up path and sign-in.
 * `parts` are other lazily loaded modules the screen needs without the network (the outbox's
 * sender, the offline notices): they load together with it, so that the screen never has to
 * fetch code at the moment the service is unreachable. A chunk that cannot be fetched shows
 * "Couldn't load this part of QEV" with "Try again", rather than taking the whole app down; once
 * loaded, the screen renders at once on every visit.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { parts = [] }: { parts?: ReadonlyArray<() => Promise<unknown>> } = {},
): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const start = () =>
    (pending ??= Promise.all([load(), ...parts.map((p) => p())]).then(
      ([screen]) => (loaded = screen),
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
    if (Screen) {
      return (
        <PartBoundary fill>
          <Screen {...props} />
        </PartBoundary>
      );
    }
    if (failed) return <PartLoadFailed fill onRetry={() => setAttempt((n) => n + 1)} />;
    return <LoadingView />;
  }
  return LazyScreen;
}
