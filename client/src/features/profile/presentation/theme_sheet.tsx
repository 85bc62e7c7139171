import { MaterialCommunityIcons, type MaterialIconName } from '@/shared/widgets/material_icon';
import { useAtomValue, useSetAtom } from 'jotai';
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Modal, Portal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { saveThemeMode, themeModeProvider, type ThemeMode } from '@/core/theme_mode';
import { useMounted } from '@/core/utils/use_mounted';
import { interFamily, useAppTheme } from '@/shared/theme/app_theme';
import { Colors } from '@/shared/theme/colors';

/** A sheet with rounded top corners at the bottom of the screen; tapping outside dismisses it. */
export function BottomSheet({
  visible,
  onDismiss,
  label,
  children,
}: {
  visible: boolean;
  onDismiss: () => void;
  label: string;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        style={styles.modal}
        contentContainerStyle={[theme.qev.components.bottomSheet.container, styles.sheet, { paddingBottom: 16 + insets.bottom }]}
      >
        <View accessibilityLabel={label} accessibilityViewIsModal>
          <View style={[styles.handle, { backgroundColor: theme.qev.palette.outline }]} />
          {children}
        </View>
      </Modal>
    </Portal>
  );
}

export const themeModeLabels: Record<ThemeMode, string> = { system: 'System', light: 'Light', dark: 'Dark' };

/** "System", "Light" or "Dark" after the current mode; follows every change at once. */
/** The shown mode's name ("System", "Light", "Dark"), for a label that says what the toggle shows. */
export function useThemeModeLabel(): string {
  return themeModeLabels[useAtomValue(themeModeProvider)];
}

export function _ThemeToggle() {
  const theme = useAppTheme();
  const mode = useAtomValue(themeModeProvider);
  return (
    <Text testID="theme-toggle" style={[styles.trailing, { color: theme.colors.onSurfaceVariant }]}>
      {themeModeLabels[mode]}
    </Text>
  );
}

const rows: { mode: ThemeMode; label: string; icon: string }[] = [
  { mode: 'system', label: 'System Default', icon: 'brightness-auto' },
  { mode: 'light', label: 'Light', icon: 'white-balance-sunny' },
  { mode: 'dark', label: 'Dark', icon: 'weather-night' },
];

/**
 * The "Choose Theme" sheet. The current mode is read once, when the sheet opens. A tap sets the
 * mode for the whole app, waits for it to be stored and then closes the sheet.
 * `otherIconColor`: the icon colour of the rows that are not current.
 */
export function ThemeSheet({ onClose, otherIconColor }: { onClose: () => void; otherIconColor: 'text' | 'muted' }) {
  const theme = useAppTheme();
  const shownMode = useAtomValue(themeModeProvider);
  const [selected] = useState(shownMode);
  const setMode = useSetAtom(themeModeProvider);
  const mounted = useMounted();
  const idle = otherIconColor === 'text' ? theme.colors.onSurface : theme.qev.components.listItem.iconColor;

  const pick = async (mode: ThemeMode) => {
    setMode(mode);
    try {
      await saveThemeMode(mode);
    } catch {
      // The app already shows the mode; it is only not remembered for the next start.
    }
    if (mounted.current) onClose();
  };

  return (
    <BottomSheet visible onDismiss={onClose} label="Choose Theme">
      <Text style={[styles.sheetTitle, { color: theme.colors.onSurface }]} accessibilityRole="header">
        Choose Theme
      </Text>
      <View accessibilityRole="radiogroup">
        {rows.map((r) => {
          const isCurrent = r.mode === selected;
          return (
            <Pressable
              key={r.mode}
              onPress={() => void pick(r.mode)}
              accessibilityRole="radio"
              accessibilityLabel={r.label}
              accessibilityState={{ checked: isCurrent }}
              aria-checked={isCurrent}
              style={({ pressed }) => [styles.row, pressed && { backgroundColor: theme.qev.palette.raised }]}
            >
              <MaterialCommunityIcons name={r.icon as MaterialIconName} size={24} color={isCurrent ? Colors.primary : idle} />
              <Text style={[styles.rowLabel, { color: theme.colors.onSurface }]}>{r.label}</Text>
              {isCurrent ? <MaterialCommunityIcons name="check" size={22} color={Colors.primary} testID={`theme-check-${r.mode}`} /> : null}
            </Pressable>
          );
        })}
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end', margin: 0 },
  sheet: { paddingTop: 8, paddingHorizontal: 8, marginTop: 'auto' },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginBottom: 12 },
  sheetTitle: { fontSize: 16, fontFamily: interFamily(700), paddingHorizontal: 16, paddingBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingVertical: 14, borderRadius: 12 },
  rowLabel: { flex: 1, fontSize: 15, fontFamily: interFamily(500) },
  trailing: { fontSize: 13, fontFamily: interFamily(400) },
});
