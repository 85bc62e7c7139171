/*
 * Checks the badge's emoji, text and colours on both sides of each tier limit, and that a streak
 * of 0 renders nothing. One colour per row is enough, because the text, fill and border all derive
 * from it.
 */
import { screen } from '@testing-library/react-native';

import { renderWithProviders } from '@/core/testing/render';

import { StreakBadge } from './streak_badge';

describe('StreakBadge', () => {
  it.each([
    [1, '🌱', '1 day', '#3B82F6'],
    [2, '🌱', '2 days', '#3B82F6'],
    [3, '✨', '3 days', '#22C55E'],
    [6, '✨', '6 days', '#22C55E'],
    [7, '⚡', '7 days', '#8B5CF6'],
    [13, '⚡', '13 days', '#8B5CF6'],
    [14, '🔥', '14 days', '#EF4444'],
    [29, '🔥', '29 days', '#EF4444'],
    [30, '🏆', '30 days', '#F59E0B'],
    [365, '🏆', '365 days', '#F59E0B'],
  ])('%p days: %s %s in %s', (n, emoji, text, colour) => {
    renderWithProviders(<StreakBadge streak={n} />);
    expect(screen.getByText(emoji)).toBeTruthy();
    expect(screen.getByText(text).props.style).toEqual(expect.arrayContaining([expect.objectContaining({ color: colour })]));
    const pill = screen.getByTestId('streak-badge');
    const style = Object.assign({}, ...[pill.props.style].flat());
    // 0.12 * 255 is 30.6, rounded to 31 or `1F`; 0.3 * 255 is 76.5, rounded to 77 or `4D`. The
    // component writes these digits in lower case, hence the conversion.
    expect(style.backgroundColor.toUpperCase()).toBe(`${colour}1F`);
    expect(style.borderColor.toUpperCase()).toBe(`${colour}4D`);
  });

  it('takes no space for 0', () => {
    renderWithProviders(<StreakBadge streak={0} />);
    expect(screen.queryByTestId('streak-badge')).toBeNull();
  });
});
