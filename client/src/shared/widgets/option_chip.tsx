import { MaterialCommunityIcons } from './material_icon';
import { forwardRef, type ComponentProps } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { useAppTheme } from '@/shared/theme/app_theme';

type PressableProps = ComponentProps<typeof Pressable>;

export type OptionChipProps = Omit<PressableProps, 'style' | 'children'> & {
  children: string;
  selected: boolean;
  showSelectedCheck?: boolean;
  /** The colour of the check (and of the text, unless `textStyle` sets one). */
  selectedColor?: string;
  mode?: 'flat' | 'outlined';
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
};

/**
 * A chip that is itself the control: Paper's chip puts the props it is given on an outer box
 * and its own role on an inner one, so a state or a key handler never reaches the focused element.
 * Looks like Paper's chip; the role, state and handlers given here land on the one element.
 */
export const OptionChip = forwardRef<View, OptionChipProps>(function OptionChip(
  { children, selected, showSelectedCheck = false, selectedColor, mode = 'flat', style, textStyle, ...pressable },
  ref,
) {
  const theme = useAppTheme();
  const base: ViewStyle =
    mode === 'outlined'
      ? { backgroundColor: theme.colors.surface, borderColor: theme.colors.outline }
      : { backgroundColor: theme.colors.surfaceVariant, borderColor: 'transparent' };
  const color = selectedColor ?? theme.colors.onSurfaceVariant;
  const check = selected && showSelectedCheck;
  return (
    <Pressable ref={ref} {...pressable} style={({ pressed }) => [styles.chip, base, style, pressed && styles.pressed]}>
      <View style={styles.content}>
        {check ? <MaterialCommunityIcons name="check" size={18} color={color} style={styles.check} aria-hidden /> : null}
        <Text variant="labelLarge" style={[styles.label, check && styles.labelAfterCheck, { color }, textStyle]} selectable={false}>
          {children}
        </Text>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  chip: { borderWidth: 1, borderRadius: 8, borderStyle: 'solid', flexDirection: 'row' },
  pressed: { opacity: 0.85 },
  content: { flexDirection: 'row', alignItems: 'center' },
  check: { paddingLeft: 8 },
  label: { minHeight: 20, lineHeight: 20, marginVertical: 5, marginHorizontal: 16, textAlignVertical: 'center' },
  labelAfterCheck: { marginLeft: 8 },
});
