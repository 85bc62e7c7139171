import { QueryClientProvider, useQuery } from '@tanstack/react-query';
import { StatusBar } from 'expo-status-bar';
import { Provider as JotaiProvider, useAtomValue } from 'jotai';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, useColorScheme, View } from 'react-native';
import { PaperProvider } from '@/shared/widgets/paper_start';
import { appQueryClient, appStore } from '@/core/app_container';
import { appInitProvider } from '@/core/app_init';
import { OfflineSupport } from '@/core/offline/offline_support';
import { routerProvider } from '@/core/router/app_router';
import { PushedViewHost } from '@/core/router/pushed_view_host';
import { themeModeProvider, type ThemeMode } from '@/core/theme_mode';
import { AppTheme } from '@/shared/theme/app_theme';
import { useAppFonts } from '@/shared/theme/use_app_fonts';
import { paperSettings } from '@/shared/widgets/decorative_icon';
import { GestureRoot } from '@/shared/widgets/gesture_root';
import { PartBoundary } from '@/shared/widgets/lazy_part';
import { SnackbarHost } from '@/shared/widgets/snackbar';

export { appInitProvider, runAppInit } from '@/core/app_init';
export { loadThemeMode, saveThemeMode, themeModeProvider, type ThemeMode } from '@/core/theme_mode';
export { _asBool } from '@/core/utils/as_bool';

/** Light or dark, from the chosen mode and the phone's setting. */
export function brightnessFor(mode: ThemeMode, system: string | null | undefined): 'light' | 'dark' {
  // An explicit choice beats the phone. The mode 'system' falls through to the phone's setting,
  // where null or undefined counts as light.
  if (mode === 'light' || mode === 'dark') return mode;
  return system === 'dark' ? 'dark' : 'light';
}

export const THEME_CHANGE_MS = 200;

/** On a change of brightness the old background fades out over the new theme. */
function ThemeFade({ background }: { background: string }) {
  // Holds the background last seen by the effect. On mount it equals the current one, so the first
  // render starts no fade.
  const previous = useRef(background);
  const opacity = useRef(new Animated.Value(0)).current;
  // Null while no fade runs, which keeps the layer out of the tree.
  const [from, setFrom] = useState<string | null>(null);
  useEffect(() => {
    if (previous.current === background) return;
    setFrom(previous.current);
    previous.current = background;
    // The layer must be opaque again before each run, as the last one left it at 0. Going from
    // dark to light, a dark layer goes from 1 to 0 in 200 ms over a screen that is already light.
    opacity.setValue(1);
    const anim = Animated.timing(opacity, { toValue: 0, duration: THEME_CHANGE_MS, useNativeDriver: false });
    // The callback also runs when the animation is stopped. If the background changes in mid-fade,
    // the cleanup clears the old colour first and the new effect then sets its own.
    anim.start(() => setFrom(null));
    return () => anim.stop();
  }, [background, opacity]);
  if (!from) return null;
  // The layer covers the whole root, so it must let touches through to the screens below while it
  // fades.
  return <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, { backgroundColor: from, opacity }]} />;
}

function ThemedRoot({ children }: { children: ReactNode }) {
  useAtomValue(routerProvider);
  const mode = useAtomValue(themeModeProvider);
  // Observed only so that start-up work runs once; its outcome is not looked at.
  useQuery(appInitProvider(appStore));
  const brightness = brightnessFor(mode, useColorScheme());
  const theme = useMemo(() => (brightness === 'dark' ? AppTheme.dark : AppTheme.light), [brightness]);
  const fontsReady = useAppFonts();

  return (
    <PaperProvider theme={theme} settings={paperSettings}>
      <StatusBar style={theme.qev.components.appBar.statusBar} />
      <View style={[styles.root, { backgroundColor: theme.colors.background }]}>
        {/* Whatever fails to load or draw below shows its failure with "Try again", never an empty page. */}
        <PartBoundary fill>{fontsReady ? <OfflineSupport>{children}</OfflineSupport> : null}</PartBoundary>
        <PartBoundary>
          <PushedViewHost />
        </PartBoundary>
        <SnackbarHost />
        <ThemeFade background={theme.colors.background} />
      </View>
    </PaperProvider>
  );
}

/** The root object: one query client, one atom store, the theme picked by the mode, and the router's screens. */
export function QevApp({ children }: { children: ReactNode }) {
  return (
    <GestureRoot style={styles.root}>
      <QueryClientProvider client={appQueryClient}>
        <JotaiProvider store={appStore}>
          <ThemedRoot>{children}</ThemedRoot>
        </JotaiProvider>
      </QueryClientProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
