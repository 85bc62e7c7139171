import { router } from 'expo-router';
import { backButton } from '@/platform/back_button/back_button';
import type { ReactElement } from 'react';

/** What the navigation verbs drive: expo-router in the app, a recording fake in screen tests. */
export interface Navigator {
  /** Replaces the whole stack by the path's stack. */
  go(path: string): void;
  push(path: string): void;
  /** One step back; with nothing to step back to (a screen opened at its address), go to `fallback`, else "/". */
  back(fallback?: string): void;
}

const expoRouterNavigator: Navigator = {
  go(path) {
    if (router.canDismiss()) {
      backButton.appGoesBack();
      router.dismissAll();
    }
    router.replace(path as never);
  },
  push(path) {
    router.push(path as never);
  },
  back(fallback) {
    if (router.canGoBack()) {
      // The browser's history steps back for the router: not a Back for the open overlays.
      backButton.appGoesBack();
      router.back();
    } else router.replace((fallback ?? '/') as never);
  },
};

let navigator: Navigator = expoRouterNavigator;

/** Swaps the navigator (screen tests); null puts expo-router back. */
export function setNavigator(n: Navigator | null): void {
  navigator = n ?? expoRouterNavigator;
}

// ---- screens pushed by path that hand back a result
type Pending = { callerPath: string; left: boolean; result: unknown; resolve: (v: unknown) => void };
const pending: Pending[] = [];
let currentPath = '/';
const locationListeners = new Set<() => void>();

/** The shown path (without query), as the root reports it; for screens that must know they are covered. */
export const shownLocation = {
  get: () => currentPath,
  subscribe(l: () => void) {
    locationListeners.add(l);
    return () => locationListeners.delete(l);
  },
};

// ---- screens pushed directly (with arguments), shown above everything
export type PushedView = { id: number; element: ReactElement; resolve: (v: unknown) => void };
let views: PushedView[] = [];
let nextViewId = 1;
const viewListeners = new Set<() => void>();
const emitViews = () => viewListeners.forEach((l) => l());

export const pushedViews = {
  get: () => views,
  subscribe(l: () => void) {
    viewListeners.add(l);
    return () => viewListeners.delete(l);
  },
};

function closeAllViews() {
  if (!views.length) return;
  const closing = views;
  views = [];
  emitViews();
  closing.forEach((v) => v.resolve(undefined));
}

function settleAllPending() {
  const all = pending.splice(0);
  all.forEach((p) => p.resolve(undefined));
}

/** Go to a path: the stack is replaced, so nothing that was waiting for a result gets one. */
export function go(path: string): void {
  closeAllViews();
  settleAllPending();
  navigator.go(path);
}

/** Put the path's screen on top; back returns to this one. */
export function push(path: string): void {
  navigator.push(path);
}

/** Push a path and wait until its screen closes: its `pop(result)`, or undefined after a plain back. */
export function pushForResult<T>(path: string): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    pending.push({ callerPath: currentPath, left: false, result: undefined, resolve: resolve as (v: unknown) => void });
    navigator.push(path);
  });
}

/**
 * Show a screen given as an element (for screens that take arguments) above everything, and wait
 * until it closes: `pop(result)` inside it, or undefined on back.
 */
export function pushScreen<T>(element: ReactElement): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    views = [...views, { id: nextViewId++, element, resolve: resolve as (v: unknown) => void }];
    emitViews();
  });
}

/**
 * Close the top screen, optionally handing a result to the screen that pushed it. A screen that
 * was opened at its own address has nothing under it: it goes to `fallback`, the screen it
 * belongs to, instead of the start ("/", which may lead to the permission gate).
 */
export function pop(result?: unknown, { fallback }: { fallback?: string } = {}): void {
  if (views.length) {
    const top = views[views.length - 1];
    views = views.slice(0, -1);
    emitViews();
    top.resolve(result);
    return;
  }
  const top = pending[pending.length - 1];
  if (top?.left) top.result = result;
  navigator.back(fallback);
}

/** The root reports every location change here (path without query). */
export function _notifyLocation(path: string): void {
  const moved = path !== currentPath;
  currentPath = path;
  if (moved) locationListeners.forEach((l) => l());
  const top = pending[pending.length - 1];
  if (!top) return;
  if (path !== top.callerPath) top.left = true;
  else if (top.left) {
    pending.pop();
    top.resolve(top.result);
  }
}

/** Forget every waiting push (tests). */
export function _resetNavigation(): void {
  pending.splice(0);
  views = [];
  currentPath = '/';
  emitViews();
  locationListeners.forEach((l) => l());
}
