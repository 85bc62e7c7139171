import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, screen, waitFor, type RenderOptions } from '@testing-library/react-native';
import { createStore, Provider as JotaiProvider } from 'jotai';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { paperSettings } from '@/shared/widgets/decorative_icon';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { _notifyLocation, _resetNavigation, setNavigator, type Navigator } from '@/core/router/navigation';
import { PushedViewHost } from '@/core/router/pushed_view_host';
import { queryClientDefaults } from '@/core/app_container';
import { registerFake } from '@/platform/fake_registry';
import { AppTheme, type AppThemeData } from '@/shared/theme/app_theme';
import { SnackbarHost, hideMessage } from '@/shared/widgets/snackbar';

export type NavCall = { verb: 'go' | 'push' | 'back'; path?: string };

/** A navigator that records the verbs and keeps a simple stack of paths. */
export class TestNavigator implements Navigator {
  stack: string[];
  calls: NavCall[] = [];
  constructor(initial = '/') {
    this.stack = [initial];
    _notifyLocation(initial);
  }
  get location(): string {
    return this.stack[this.stack.length - 1];
  }
  go(path: string) {
    this.calls.push({ verb: 'go', path });
    this.stack = [path];
    _notifyLocation(path.split('?')[0]);
  }
  push(path: string) {
    this.calls.push({ verb: 'push', path });
    this.stack.push(path);
    _notifyLocation(path.split('?')[0]);
  }
  back(fallback?: string) {
    this.calls.push({ verb: 'back' });
    if (this.stack.length > 1) this.stack.pop();
    else if (fallback) this.stack = [fallback];
    _notifyLocation(this.location.split('?')[0]);
  }
}

// Each test starts with the real navigator and nothing waiting for a result.
registerFake({
  reset() {
    setNavigator(null);
    _resetNavigation();
  },
});

const insets = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

export type ProviderOptions = {
  /** The location the screen is shown at (the test navigator starts there). */
  route?: string;
  theme?: AppThemeData;
  queryClient?: QueryClient;
  store?: ReturnType<typeof createStore>;
};

export function createTestQueryClient(): QueryClient {
  // The app's defaults, with nothing kept after a test.
  return new QueryClient({
    defaultOptions: { queries: { ...queryClientDefaults.queries, gcTime: 0 }, mutations: { ...queryClientDefaults.mutations, gcTime: 0 } },
  });
}

export function TestProviders({
  children,
  theme,
  queryClient,
  store,
}: { children: ReactNode } & Omit<ProviderOptions, 'route'> & {
    queryClient: QueryClient;
    store: ReturnType<typeof createStore>;
  }) {
  return (
    <SafeAreaProvider initialMetrics={insets}>
      <QueryClientProvider client={queryClient}>
        <JotaiProvider store={store}>
          <PaperProvider theme={theme ?? AppTheme.light} settings={paperSettings}>
            {children}
            <PushedViewHost />
            <SnackbarHost />
          </PaperProvider>
        </JotaiProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}

/**
 * Renders a screen with the app's providers (a fresh query client and atom store, the light
 * theme, the snackbar host, the pushed-screen host) and a recording navigator.
 */
export function renderWithProviders(ui: ReactElement, options: ProviderOptions & Omit<RenderOptions, 'wrapper'> = {}) {
  const { route = '/', theme, queryClient = createTestQueryClient(), store = createStore(), ...rest } = options;
  _resetNavigation();
  hideMessage();
  const navigation = new TestNavigator(route);
  setNavigator(navigation);
  const utils = render(ui, {
    ...rest,
    wrapper: ({ children }) => (
      <TestProviders theme={theme} queryClient={queryClient} store={store}>
        {children}
      </TestProviders>
    ),
  });
  return { ...utils, navigation, queryClient, store };
}

/**
 * Waits for a text field's hint to show: Paper keeps it transparent for 50 ms after the field
 * appears (while a label would move out of its way), then shows it with a state update of its own.
 */
export async function hintShown(hint: string) {
  await waitFor(() => expect(screen.getByPlaceholderText(hint)).not.toHaveProp('placeholderTextColor', 'transparent'));
}
