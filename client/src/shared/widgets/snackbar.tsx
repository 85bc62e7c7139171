import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { Colors } from '@/shared/theme/colors';
import { useAppTheme } from '@/shared/theme/app_theme';

type Message = { id: number; text: string; success: boolean; durationMs: number; background?: string };

let current: Message | null = null;
let nextId = 1;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());

/** A short message at the bottom of the screen (4 s; green for a confirmation). A new one replaces the shown one. */
export function showMessage(text: string, options: { success?: boolean; durationMs?: number; background?: string } = {}): void {
  current = { id: nextId++, text, success: options.success ?? false, durationMs: options.durationMs ?? 4000, background: options.background };
  emit();
}

export function hideMessage(): void {
  current = null;
  emit();
}

/** The message currently shown, if any (tests). */
export function currentMessage(): string | null {
  return current?.text ?? null;
}

const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
};

/** Mounted once at the root, above every screen. */
export function SnackbarHost() {
  const msg = useSyncExternalStore(subscribe, () => current);
  const theme = useAppTheme();
  const style = theme.qev?.components.snackbar;
  if (!msg) return null;
  return (
    <Snackbar
      key={msg.id}
      visible
      duration={msg.durationMs}
      onDismiss={() => {
        if (current?.id === msg.id) hideMessage();
      }}
      style={[styles.snack, style?.container, msg.success && { backgroundColor: Colors.primary }, msg.background !== undefined && { backgroundColor: msg.background }]}
      theme={{ colors: { inverseOnSurface: Colors.white, inversePrimary: Colors.primary } }}
    >
      {msg.text}
    </Snackbar>
  );
}

const styles = StyleSheet.create({ snack: { borderRadius: 12 } });
