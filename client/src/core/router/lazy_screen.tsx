import { lazy, Suspense, type ComponentType } from 'react';
import { LoadingView } from '@/shared/widgets/screen_states';

/**
 * A route's screen loaded on first use. On the web each such screen (and what only it uses)
 * becomes its own chunk, so the first load carries only the start-up path and sign-in.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<LoadingView />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
