import type { BackButton } from './types';

// The browser's Back cannot be cancelled, and when the screen is the first entry of the page's
// history it leaves the page. So while an overlay is open there is an extra history entry (a
// copy of the current one, marked `qevOverlay`) for Back to take: the listener, which runs before
// the router's (capture on the window runs first), hides that step from the router and closes
// the topmost overlay instead. An overlay closed otherwise leaves its entry behind: the next Back
// from it steps one entry further, so it costs no extra press. Escape closes the topmost overlay
// the same way (as one closed by its own button).

type MarkedState = { id?: unknown; qevOverlay?: number } | null;

const handlers: Array<() => void> = [];
/** The handlers of pushed views, which Escape leaves alone (it closes sheets and dialogs only). */
const screens = new Set<() => void>();
let listening = false;
// Marks differ from those of an earlier load of the page, whose copies may still be in the history.
let seq = Math.floor(Math.random() * 1e9);
/** The marked entry of the overlays now open (null: none pushed). */
let guard: number | null = null;
/** The id of a left-over copy we stand on: a Back from it must go one further. */
let onCopyOf: unknown = undefined;

/** A step back the app's router is making (cleared if no step comes). */
let appStep = false;
let appStepTimer: ReturnType<typeof setTimeout> | null = null;

const state = (): MarkedState => (window.history.state ?? null) as MarkedState;

function pushGuard(): void {
  guard = ++seq;
  window.history.pushState({ ...(state() ?? {}), qevOverlay: guard }, '', window.location.href);
}

function onPopState(event: PopStateEvent): void {
  const now = state();
  if (appStep) {
    // The router's own step: it must hear it. An overlay whose entry it left goes with its screen.
    appStep = false;
    if (guard !== null && now?.qevOverlay !== guard) guard = null;
    onCopyOf = typeof now?.qevOverlay === 'number' && now.qevOverlay !== guard ? now.id : undefined;
    return;
  }
  if (guard !== null && now?.qevOverlay !== guard) {
    // Back from the overlays' entry: close the topmost instead of navigating.
    event.stopImmediatePropagation();
    guard = null;
    onCopyOf = typeof now?.qevOverlay === 'number' ? now.id : undefined;
    handlers[handlers.length - 1]?.();
    // The closed overlay unsubscribes when its screen next renders; those still open need an
    // entry for the next Back.
    setTimeout(() => {
      if (handlers.length > 0 && guard === null) pushGuard();
    }, 0);
    return;
  }
  if (onCopyOf !== undefined) {
    if (now?.id === onCopyOf) {
      // That Back only left a copy of this entry for another copy of it, or for the entry itself
      // (a reload drops the mark, never the id): take the step the user asked for.
      event.stopImmediatePropagation();
      window.history.back();
      return;
    }
    onCopyOf = undefined;
  }
  // A left-over copy: the router shows it as the entry it copies.
  if (typeof now?.qevOverlay === 'number' && now.qevOverlay !== guard) onCopyOf = now.id;
}

/**
 * Escape closes the topmost overlay, as Back does (a keyboard's way out of a dialog). Heard in
 * capture: react-native-web's text input stops its key events from bubbling.
 */
function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing || handlers.length === 0) return;
  const top = handlers[handlers.length - 1];
  if (screens.has(top)) return;
  event.preventDefault();
  top();
}

function listen(): void {
  if (listening) return;
  listening = true;
  window.addEventListener('popstate', onPopState, { capture: true });
  window.addEventListener('keydown', onKeyDown, { capture: true });
  // Reloaded while an overlay was open: the page starts on its copy.
  const now = state();
  if (typeof now?.qevOverlay === 'number') onCopyOf = now.id;
}

export const backButton = {
  onBack(onBack, options) {
    if (typeof window === 'undefined') return () => undefined;
    listen();
    handlers.push(onBack);
    if (options?.screen) screens.add(onBack);
    if (guard === null && handlers.length === 1) pushGuard();
    return () => {
      const at = handlers.lastIndexOf(onBack);
      if (at >= 0) handlers.splice(at, 1);
      screens.delete(onBack);
      if (handlers.length > 0 || guard === null) return;
      const mine = guard;
      guard = null;
      // Closed by the screen, not by Back: its entry stays (a step back of our own could merge
      // with a Back the user gives at once), and the next Back steps over it.
      const now = state();
      if (now?.qevOverlay === mine) onCopyOf = now.id;
    };
  },
  appGoesBack() {
    appStep = true;
    if (appStepTimer !== null) clearTimeout(appStepTimer);
    // A back the router settles without a step of the history (nothing to go back to).
    appStepTimer = setTimeout(() => {
      appStep = false;
      appStepTimer = null;
    }, 1000);
  },
} satisfies BackButton;

if (typeof window !== 'undefined') listen();
