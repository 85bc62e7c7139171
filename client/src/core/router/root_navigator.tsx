import { Stack, router, usePathname, useRootNavigationState, useSegments } from 'expo-router';
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { View } from 'react-native';
import { noteScreenMounted } from '@/core/offline/screens_drawn';
import { analytics } from '@/platform/analytics/analytics';
import { ScreenColumn } from '@/shared/layout/wide_layout';
import { useAppTheme } from '@/shared/theme/app_theme';
import { screenViewName } from './app_router';
import { _notifyLocation } from './navigation';
import { resolveRedirect } from './redirect';
import { forgetStartPath, startPath } from './start_path';

// The last path the redirect let through; screens opened at another path wait for it.
const SettledPath = createContext<string | null>(null);

/** The path the redirect has settled on (null while the first decision is pending). */
export function useSettledPath(): string | null {
  return useContext(SettledPath);
}

/** Renders a newly opened screen only once the redirect has let its path through; it then stays open. */
export function RedirectGate({ children }: { children: ReactNode }) {
  const settled = useSettledPath();
  const pathname = usePathname();
  const theme = useAppTheme();
  const open = useRef(false);
  if (!open.current && settled === pathname) open.current = true;
  const opened = open.current;
  useEffect(() => void (opened && noteScreenMounted()), [opened]);
  return open.current ? <>{children}</> : <View style={{ flex: 1, backgroundColor: theme.colors.background }} />;
}

/**
 * Screen layout for a navigator: leaf screens wait for the redirect, and sit in the centred column
 * of a wide window. A group (its name in parentheses) holds a nested navigator, which must mount
 * at once to keep the nested location; its own navigator gates its screens.
 */
export function gatedScreenLayout({ children, route }: { children: ReactNode; route: { name: string } }) {
  if (route.name.startsWith('(')) return <>{children}</>;
  return (
    <RedirectGate>
      <ScreenColumn>{children}</ScreenColumn>
    </RedirectGate>
  );
}

function useRedirect(pathname: string, ready: boolean): string | null {
  // A path decided before the router mounted is let through without deciding it again.
  const [settled, setSettled] = useState<string | null>(startPath);
  // The path a redirect just replaced the location with: resolveRedirect already settled it.
  const replacedTo = useRef<string | null>(null);
  useEffect(() => {
    // Before the navigator holds its first state the location reads "/", whatever the address.
    if (!ready) return;
    const decided = startPath();
    if (decided !== null) {
      forgetStartPath();
      if (decided === pathname) return;
    }
    if (replacedTo.current !== null) {
      const expected = replacedTo.current;
      replacedTo.current = null;
      if (expected === pathname) {
        setSettled(pathname);
        return;
      }
    }
    let live = true;
    // resolveRedirect reads every store with its own fallback, so it does not reject.
    void resolveRedirect(pathname).then((target) => {
      if (!live) return;
      if (target !== pathname) {
        replacedTo.current = target;
        router.replace(target as never);
      } else setSettled(pathname);
    });
    return () => {
      live = false;
    };
  }, [pathname, ready]);
  return settled;
}

function useScreenViews(pathname: string | null, segments: readonly string[]) {
  const name = pathname === null ? null : screenViewName(pathname, segments);
  useEffect(() => {
    if (name) analytics.logScreenView(name).catch(() => undefined);
  }, [name]);
}

type NavState = { index?: number; routes?: readonly { name: string; state?: NavState }[] } | undefined;

/**
 * Whether the location still reads "/" while the state already holds another screen: so it does
 * for a moment when the state came from a link the phone opened the app with (Linking's initial
 * URL, read asynchronously), and deciding on that "/" would send the link's screen away.
 */
function staleRoot(pathname: string, state: NavState): boolean {
  if (pathname !== '/') return false;
  let leaf: string | undefined;
  for (let s = state; s?.routes?.length;) {
    const route: { name: string; state?: NavState } = s.routes[s.index ?? s.routes.length - 1];
    leaf = route.name;
    s = route.state;
  }
  return leaf !== undefined && leaf !== '__root' && leaf !== 'index';
}

/** The top-level stack: every path outside the shell, and the shell itself. */
export function RootNavigator() {
  const pathname = usePathname();
  const segments = useSegments();
  const theme = useAppTheme();
  const rootState = useRootNavigationState();
  const ready = Boolean(rootState?.key) && !staleRoot(pathname, rootState);
  useEffect(() => _notifyLocation(pathname), [pathname]);
  const settled = useRedirect(pathname, ready);
  // Only the page that is shown: a path the redirect is still deciding on (or moves away from) is not.
  useScreenViews(ready && settled === pathname ? pathname : null, segments);

  return (
    <SettledPath.Provider value={settled}>
      <Stack
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.colors.background } }}
        screenLayout={gatedScreenLayout}
      />
    </SettledPath.Provider>
  );
}
