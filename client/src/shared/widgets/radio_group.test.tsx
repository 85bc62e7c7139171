/*
 * Checks the radio group in two parts: the pure function from key to index by a table, and the
 * hook through a small component that holds the choice in state. The hook's tests read rendered
 * roles and states, so a press has to pass through `onSelect` and a re-render before the checked
 * option changes.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { radioKeyTarget, useRadioGroup } from './radio_group';

describe('radioKeyTarget', () => {
  // Indices run from 0 to 2. Going back from the first works because the count is added before the
  // modulo: (0 - 1 + 3) % 3 is 2, while -1 % 3 would be -1. For an undefined target the hook
  // returns before `preventDefault`, so Tab, Enter and space keep their default action.
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowDown', 1, 2],
    ['ArrowRight', 2, 0], // wraps past the last
    ['ArrowLeft', 0, 2], // wraps before the first
    ['ArrowUp', 2, 1],
    ['Home', 2, 0],
    ['End', 0, 2],
    ['Tab', 1, undefined],
    ['Enter', 1, undefined],
    [' ', 1, undefined],
  ])('%s from %i of three goes to %s', (key, from, to) => {
    expect(radioKeyTarget(key, from, 3)).toBe(to);
  });

  it('an empty group goes nowhere', () => {
    // Without the early return for a count of 0 this would be 1 % 0, which is NaN.
    expect(radioKeyTarget('ArrowRight', 0, 0)).toBeUndefined();
  });
});

/**
 * Without `initial` the state starts as undefined, which equals none of the options, so nothing is
 * checked until a press.
 */
function Sizes({ initial }: { initial?: string }) {
  const [size, setSize] = useState(initial);
  const group = useRadioGroup({ options: ['S', 'M', 'L'], selected: size, onSelect: setSize, label: 'Size' });
  return (
    <View {...group.groupProps}>
      {['S', 'M', 'L'].map((s, i) => (
        <Pressable key={s} {...group.itemProps(s, i)} accessibilityLabel={s}>
          <Text>{s}</Text>
        </Pressable>
      ))}
    </View>
  );
}

describe('useRadioGroup', () => {
  it('names the group and gives each option its checked state', () => {
    render(<Sizes initial="M" />);
    expect(screen.getByLabelText('Size').props.accessibilityRole).toBe('radiogroup');
    const states = screen.getAllByRole('radio').map((r) => [r.props.accessibilityLabel, r.props.accessibilityState.checked]);
    expect(states).toEqual([
      ['S', false],
      ['M', true],
      ['L', false],
    ]);
  });

  it('a press checks that option and unchecks the others', () => {
    render(<Sizes />);
    expect(screen.queryByRole('radio', { checked: true })).toBeNull();
    fireEvent.press(screen.getByRole('radio', { name: 'L' }));
    expect(screen.getByRole('radio', { checked: true }).props.accessibilityLabel).toBe('L');
  });
});
