/*
 * Checks which message a date selects, how a title is split, the shape of the message list, and
 * that a mounted banner holds on to its choice. The banner test drives the system clock with fake
 * timers, since the component reads the date itself.
 */
import { act, screen } from '@testing-library/react-native';

import { renderWithProviders } from '@/core/testing/render';

import { MOTIVATIONAL_MESSAGES, MotivationalBanner, messageIndexFor, splitTitle } from './motivational_banner';

describe('message of the day', () => {
  // Months count from 0 here, so (2026, 2, 1) is 1 March: 31 + 28 = 59 days after 1 January, entry
  // 11. 31 December 2024 is day 365 because of the leap year, entry 5.
  it.each([
    [new Date(2026, 0, 1, 0, 0), 0],
    [new Date(2026, 0, 1, 23, 59), 0],
    [new Date(2026, 0, 2, 0, 0), 1],
    [new Date(2026, 0, 12, 12, 0), 11],
    [new Date(2026, 0, 13, 8, 0), 0],
    [new Date(2026, 2, 1, 9, 0), 59 % 12],
    [new Date(2024, 11, 31, 22, 0), 365 % 12],
  ])('%p shows entry %p', (date, index) => {
    expect(messageIndexFor(date)).toBe(index);
  });

  it('splits the closing emoji from the title', () => {
    expect(splitTitle('Small steps, big results 🌟')).toEqual({ words: 'Small steps, big results', emoji: '🌟' });
    expect(splitTitle('Progress > Perfection ✨')).toEqual({ words: 'Progress > Perfection', emoji: '✨' });
  });

  // `splitTitle` cuts at the last blank, so a title without one would lose its words.
  it('holds twelve titles that each end with a blank and an emoji', () => {
    expect(MOTIVATIONAL_MESSAGES).toHaveLength(12);
    for (const m of MOTIVATIONAL_MESSAGES) expect(m.title).toMatch(/ \S+$/u);
  });
});

describe('MotivationalBanner', () => {
  afterEach(() => jest.useRealTimers());

  it('keeps the message it chose while it stays on screen', () => {
    jest.useFakeTimers({ now: new Date(2026, 0, 12, 23, 59) });
    const view = renderWithProviders(<MotivationalBanner />);
    expect(screen.getByText('One day at a time')).toBeTruthy();
    expect(screen.getByText('🌅')).toBeTruthy();
    expect(screen.getByText("Today's choices are tomorrow's results.")).toBeTruthy();

    // Two minutes later it is the next day, whose entry is 0; a rerender must not pick it up.
    jest.setSystemTime(new Date(2026, 0, 13, 0, 1));
    act(() => view.rerender(<MotivationalBanner />));
    expect(screen.getByText('One day at a time')).toBeTruthy();

    // Only a fresh mount runs the state initialiser again.
    view.unmount();
    renderWithProviders(<MotivationalBanner />);
    expect(screen.getByText("You've got this!")).toBeTruthy();
  });
});
