/*
 * Shows the progress of a running data export and offers a way to stop it. The code that runs the
 * export creates an ExportProgress, passes it to the screen as a prop and calls set() when the
 * step changes; the screen subscribes to it and picks its texts by phase. The screen neither
 * downloads nor aborts anything itself: both the back arrow and Cancel just pop it, and whoever
 * pushed it reacts to the closing.
 */
import { MaterialCommunityIcons } from '@/shared/widgets/material_icon';
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';
import { Button } from '@/shared/widgets/app_button';

import { pop } from '@/core/router/navigation';
import { interFamily, useAppTheme } from '@/shared/theme/app_theme';
import { Colors, withOpacity } from '@/shared/theme/colors';
import { TitleBar } from '@/shared/widgets/title_bar';

/**
 * There is no phase for done or failed, because the screen is closed at that point and the result
 * appears as a message.
 */
export type ExportPhase = 'fetching' | 'saving';

/** The export's current step, observed by its progress screen. */
export class ExportProgress {
  private phase: ExportPhase = 'fetching';
  /**
   * Being a set, it holds a listener once even if the same function is added twice, and removing
   * it takes one delete.
   */
  private listeners = new Set<() => void>();
  /**
   * An arrow property, because React calls it detached from the object; an ordinary method would
   * lose its "this".
   */
  get = () => this.phase;
  /**
   * The phase is stored before the listeners run, since React answers a notification by calling
   * get() and would otherwise read the old value and skip the render.
   */
  set(phase: ExportPhase) {
    this.phase = phase;
    this.listeners.forEach((l) => l());
  }
  /**
   * Created once per instance, so its identity is stable across renders and React does not
   * resubscribe each time. The returned function removes exactly the listener that was added.
   */
  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  };
}

/**
 * Typed as a full record, so adding a phase without its texts fails to compile.
 */
const TEXTS: Record<ExportPhase, { title: string; detail: string }> = {
  fetching: {
    title: 'Preparing your data…',
    detail: 'Collecting your profile, logs, steps, activities, weight check-ins and tickets into one file.',
  },
  saving: { title: 'Saving your file…', detail: 'Almost done.' },
};

/** Shown while the export runs; going back or "Cancel" stops it. */
export function DataExportScreen({ progress }: { progress: ExportProgress }) {
  const theme = useAppTheme();
  // Reads the phase on render as well as on notification, so a change made before the subscription
  // is in place is not missed.
  const phase = useSyncExternalStore(progress.subscribe, progress.get);
  const text = TEXTS[phase];
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]} role="main">
      <TitleBar title="Download my data" onBack={() => pop()} />
      <View style={styles.body}>
        <View style={[styles.card, { backgroundColor: theme.colors.surface, borderColor: theme.colors.outline }]}>
          <View style={[styles.iconCircle, { backgroundColor: withOpacity(Colors.primary, 0.12) }]}>
            <MaterialCommunityIcons name="download" size={32} color={Colors.primary} />
          </View>
          <Text style={[styles.title, { color: theme.colors.onSurface }]} accessibilityLiveRegion="polite">
            {text.title}
          </Text>
          <Text style={[styles.detail, { color: theme.qev.palette.muted }]}>{text.detail}</Text>
          <ProgressBar
            indeterminate
            color={Colors.primary}
            style={styles.bar}
            accessibilityLabel="Export in progress"
            accessibilityRole="progressbar"
          />
          <Button mode="text" onPress={() => pop()} textColor={theme.qev.palette.muted} accessibilityLabel="Cancel">
            Cancel
          </Button>
        </View>
      </View>
    </View>
  );
}

/**
 * The icon's radius of 32 is half its 64-point side, which makes it a circle; the bar's radius of
 * 3 rounds its 6-point height the same way.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, justifyContent: 'center', padding: 24 },
  card: { borderRadius: 20, borderWidth: 1, padding: 24, alignItems: 'center', gap: 12 },
  iconCircle: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 18, fontFamily: interFamily(700), textAlign: 'center' },
  detail: { fontSize: 13, textAlign: 'center', lineHeight: 19, fontFamily: interFamily(400) },
  bar: { width: 220, height: 6, borderRadius: 3, marginVertical: 8 },
});
