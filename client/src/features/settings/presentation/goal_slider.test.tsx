/*
 * Pins down the arithmetic that turns a touch position into a goal value, then the slider's
 * accessibility contract. The component is controlled, so these tests watch what it reports
 * through onValueChange.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '@/core/testing/render';

import { GoalSlider, positionToValue } from './goal_slider';

describe('positionToValue', () => {
  // With 4500 between the ends, x = 150 of 450 gives 1500, or 15 steps, so 2000; x = 164 gives
  // 1640, or 16.4 steps, rounded to 16, so 2100.
  it.each([
    ['left end', 0, 500],
    ['before the track', -40, 500],
    ['past the right end', 900, 5000],
    ['right end', 450, 5000],
    ['a third of the way, snapped to 100', 150, 2000],
    ['just short of a step boundary', 164, 2100],
  ])('%s', (_, x, value) => expect(positionToValue(x, 450, 500, 5000, 100)).toBe(value));

  it('an unmeasured track reads as the minimum', () => expect(positionToValue(10, 0, 2000, 25000, 500)).toBe(2000));
});

describe('GoalSlider', () => {
  function show(value = 10000) {
    const onValueChange = jest.fn();
    renderWithProviders(
      <GoalSlider
        label="Daily Step Goal"
        value={value}
        min={2000}
        max={25000}
        step={500}
        valueText={String(value)}
        onValueChange={onValueChange}
      />,
    );
    return onValueChange;
  }

  it('tells its range and value to assistive technology and moves by one step per action, within the ends', () => {
    const onValueChange = show(25000);
    const slider = screen.getByRole('adjustable', { name: 'Daily Step Goal' });
    expect(slider.props['aria-valuenow']).toBe(25000);
    expect(slider.props.accessibilityValue).toEqual({ min: 2000, max: 25000, now: 25000, text: '25000' });
    fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    // The value prop stays at 25000 throughout, so the increment is clamped to it and the
    // decrement starts from it again.
    expect(onValueChange.mock.calls).toEqual([[25000], [24500]]);
  });
});
