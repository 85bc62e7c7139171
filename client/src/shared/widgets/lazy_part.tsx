import { Component, Fragment, useEffect, useState, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from '@/shared/widgets/paper_start';
import { Button } from './app_button';

import { useAppTheme } from '@/shared/theme/app_theme';

export const PART_LOAD_FAILED = "Couldn't load this part of QEV";

/** What stands where a part of the app could not be loaded (its code did not arrive). */
export function PartLoadFailed({ onRetry, fill = false }: { onRetry: () => void; fill?: boolean }) {
  const theme = useAppTheme();
  return (
    <View
      style={[
        styles.box,
        fill ? [styles.fill, { backgroundColor: theme.colors.background }] : [styles.inline, { backgroundColor: theme.colors.surface }],
      ]}
      accessibilityRole="alert"
      testID="part-load-failed"
    >
      <Text style={[styles.text, { color: theme.colors.onSurface }]}>{PART_LOAD_FAILED}</Text>
      <Button mode={fill ? 'contained' : 'outlined'} onPress={onRetry} accessibilityLabel="Try again" compact={!fill}>
        Try again
      </Button>
    </View>
  );
}

/**
 * A module loaded on first use (on the web, a chunk of its own). A failed load is forgotten, so
 * the next use or a "Try again" fetches it again; a loaded one is kept for the run.
 */
export function lazyPart<T>(load: () => Promise<T>) {
  let loaded: T | undefined;
  let loading: Promise<T> | undefined;
  const preload = (): Promise<T> =>
    (loading ??= load().then(
      (m) => (loaded = m),
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    ));

  /** The module once loaded; `failed` with `retry` when it could not be. */
  function usePart(): { part: T | undefined; failed: boolean; retry: () => void } {
    const [part, setPart] = useState<T | undefined>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (part) return;
      let live = true;
      setFailed(false);
      preload().then(
        (m) => live && setPart(() => m),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [part, attempt]);
    return { part, failed, retry: () => setAttempt((n) => n + 1) };
  }

  return { preload, usePart, loadedNow: () => loaded };
}

/**
 * Catches what a part throws while it draws (a chunk that fails to load inside it, or its own
 * fault), so that the rest of the app stays usable; "Try again" draws it afresh.
 */
export class PartBoundary extends Component<{ children: ReactNode; fill?: boolean }, { failed: boolean; attempt: number }> {
  state = { failed: false, attempt: 0 };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(_error: unknown, _info: ErrorInfo) {
    // Nothing is logged for the user; the part shows its own failure.
  }

  private retry = () => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));

  render() {
    if (this.state.failed) return <PartLoadFailed onRetry={this.retry} fill={this.props.fill} />;
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', gap: 8, padding: 12 },
  fill: { flex: 1 },
  inline: { borderRadius: 12 },
  text: { textAlign: 'center', fontSize: 15 },
});
