import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, type LayoutChangeEvent } from 'react-native';
import { Snackbar } from '@/shared/widgets/paper_start';
import { Colors } from '@/shared/theme/colors';
import { COLUMN_WIDTH, useAppTheme } from '@/shared/theme/app_theme';

type MessageAction = { label: string; onPress: () => void };
type Message = { id: number; text: string; success: boolean; durationMs: number; background?: string; action?: MessageAction };

let current: Message | null = null;
let nextId = 1;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());

/** A short message at the bottom of the screen (4 s; green for a confirmation). A new one replaces the shown one. */
export function showMessage(
  text: string,
  options: { success?: boolean; durationMs?: number; background?: string; action?: MessageAction } = {},
): void {
  current = {
    id: nextId++,
    text,
    success: options.success ?? false,
    durationMs: options.durationMs ?? 4000,
    background: options.background,
    action: options.action,
  };
  emit();
}

export function hideMessage(): void {
  current = null;
  messageHeight = 0;
  emit();
}

/** The message currently shown, if any (tests). */
export function currentMessage(): string | null {
  return current?.text ?? null;
}

// Space kept free at the bottom (the tab bar), so that a message never covers it.
const insets = new Map<number, number>();
let nextInsetId = 1;
const bottomInset = () => Math.max(0, ...insets.values());

/** Keeps `height` free under the messages while the calling component is shown. */
export function useSnackbarInset(height: number): void {
  useEffect(() => {
    const id = nextInsetId++;
    insets.set(id, height);
    emit();
    return () => {
      insets.delete(id);
      emit();
    };
  }, [height]);
}

// The shown message's measured height, so floating buttons can move above it.
let messageHeight = 0;
const DEFAULT_MESSAGE_HEIGHT = 48;
const MESSAGE_MARGIN = 8;

/**
 * How far a floating button at the bottom of a screen moves up while a message shows, so the
 * message never covers it: the message's height and its margin; 0 with no message.
 */
export function snackbarLift(): number {
  if (!current) return 0;
  return (messageHeight || DEFAULT_MESSAGE_HEIGHT) + MESSAGE_MARGIN;
}

const subscribeLift = (l: () => void) => subscribe(l);
/** `snackbarLift()`, followed as messages come and go. */
export function useSnackbarLift(): number {
  return useSyncExternalStore(subscribeLift, snackbarLift);
}

let snapshot: { msg: Message | null; inset: number } = { msg: null, inset: 0 };
const read = () => {
  const inset = bottomInset();
  if (snapshot.msg !== current || snapshot.inset !== inset) snapshot = { msg: current, inset };
  return snapshot;
};

const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
};

/** Mounted once at the root, above every screen. */
export function SnackbarHost() {
  const { msg, inset } = useSyncExternalStore(subscribe, read);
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
      wrapperStyle={[styles.wrapper, inset ? { bottom: inset } : null]}
      onLayout={(e: LayoutChangeEvent) => {
        const h = Math.round(e.nativeEvent.layout.height);
        if (h > 0 && h !== messageHeight) {
          messageHeight = h;
          emit();
        }
      }}
      // An action (such as Undo) is offered only while its message is shown.
      action={msg.action ? { label: msg.action.label, onPress: msg.action.onPress, accessibilityLabel: msg.action.label } : undefined}
      style={[
        styles.snack,
        style?.container,
        msg.success && { backgroundColor: Colors.primary },
        msg.background !== undefined && { backgroundColor: msg.background },
      ]}
      theme={{ colors: { inverseOnSurface: Colors.white, inversePrimary: Colors.primary } }}
    >
      {msg.text}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  snack: { borderRadius: 12 },
  // In a wide window the message keeps to the column's width.
  wrapper: { maxWidth: COLUMN_WIDTH, left: 0, right: 0, marginHorizontal: 'auto' },
});
