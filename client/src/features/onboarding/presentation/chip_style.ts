import type { TextStyle, ViewStyle } from 'react-native';
import type { AppThemeData } from '@/shared/theme/app_theme';

/** The app's chip look: raised fill and outline, green tint and border when selected. */
export function chipLook(theme: AppThemeData, selected: boolean): { style: ViewStyle; textStyle: TextStyle } {
  const { chip } = theme.qev.components;
  return {
    style: {
      ...chip.container,
      ...(selected ? { ...chip.selected, borderColor: theme.colors.primary } : null),
    },
    textStyle: {
      ...chip.label,
      ...(selected ? { color: theme.colors.primary } : null),
    },
  };
}
