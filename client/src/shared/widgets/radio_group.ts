import { useRef } from 'react';
import { Platform, type View } from 'react-native';

type Focusable = Pick<View, 'focus'> | null;

const NEXT = new Set(['ArrowRight', 'ArrowDown']);
const PREVIOUS = new Set(['ArrowLeft', 'ArrowUp']);

/** Where a key moves the choice in a group of `count`, from `index`; undefined for other keys. */
export function radioKeyTarget(key: string, index: number, count: number): number | undefined {
  if (count === 0) return undefined;
  if (NEXT.has(key)) return (index + 1) % count;
  if (PREVIOUS.has(key)) return (index - 1 + count) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return undefined;
}

type KeyEvent = { nativeEvent?: { key?: string }; key?: string; preventDefault?: () => void };

/**
 * A group of radio buttons as assistive technology and the keyboard expect them: the checked
 * state reaches the page as `aria-checked` (the web drops `accessibilityState`), the group is one
 * Tab stop (the checked option, or the first when none is), and the arrow keys move the choice
 * and the focus together, wrapping at the ends.
 */
export function useRadioGroup<T>({
  options,
  selected,
  onSelect,
  label,
}: {
  options: readonly T[];
  /** The checked option (compared with `===`), or anything else for none. */
  selected: unknown;
  onSelect: (value: T) => void;
  /** The group's name, when no heading right above it says what it chooses. */
  label?: string;
}) {
  const refs = useRef<Focusable[]>([]);
  const checkedIndex = options.findIndex((o) => o === selected);
  const tabStop = checkedIndex >= 0 ? checkedIndex : 0;

  const groupProps = {
    accessibilityRole: 'radiogroup' as const,
    ...(label !== undefined ? { accessibilityLabel: label } : null),
  };

  const itemProps = (value: T, index: number) => {
    const checked = index === checkedIndex;
    return {
      ref: (node: Focusable) => {
        refs.current[index] = node;
      },
      accessibilityRole: 'radio' as const,
      accessibilityState: { checked, selected: checked },
      'aria-checked': checked,
      onPress: () => onSelect(value),
      ...(Platform.OS === 'web'
        ? {
            tabIndex: (index === tabStop ? 0 : -1) as 0 | -1,
            onKeyDown: (e: KeyEvent) => {
              const key = e.nativeEvent?.key ?? e.key ?? '';
              const target = radioKeyTarget(key, index, options.length);
              if (target === undefined) return;
              e.preventDefault?.();
              onSelect(options[target]);
              refs.current[target]?.focus();
            },
          }
        : null),
    };
  };

  return { groupProps, itemProps };
}

/** The props one option of a `useRadioGroup` group spreads on its pressable. */
export type RadioItemProps = ReturnType<ReturnType<typeof useRadioGroup>['itemProps']>;
