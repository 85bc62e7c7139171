// Whether the first screen has drawn: the service worker's install downloads every file of the
// app, and must not compete with the first screen for the network or the main thread.
let gateOpened = false;
let loading = 0;
const waiters = new Set<() => void>();

function wake(): void {
  const now = [...waiters];
  waiters.clear();
  now.forEach((w) => w());
}

/** The navigator let a screen render (its route was decided). */
export function noteScreenMounted(): void {
  if (gateOpened) return;
  gateOpened = true;
  wake();
}

/** A screen's code is being fetched; settles with the load. */
export function trackScreenLoad<T>(load: Promise<T>): Promise<T> {
  loading++;
  const done = () => {
    loading--;
    wake();
  };
  load.then(done, done);
  return load;
}

const changed = () => new Promise<void>((resolve) => waiters.add(resolve));

/**
 * Resolves once a screen was let through by the navigator, no screen's code is still loading and
 * `settled` (the page painted) has resolved after that.
 */
export async function whenFirstScreenDrawn(settled: () => Promise<void>): Promise<void> {
  for (;;) {
    while (!gateOpened || loading > 0) await changed();
    await settled();
    // A screen that started loading while the page painted is waited for too.
    if (loading === 0) return;
  }
}

/** Tests: as at start. */
export function _resetScreensDrawn(): void {
  gateOpened = false;
  loading = 0;
  waiters.clear();
}
