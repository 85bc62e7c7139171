/*
 * Checks the placeholder card's style in both themes and the order of the blocks on the home
 * placeholder. No layout event is fired here, so a card's width stays 0 and its sweep never
 * starts.
 */
import { screen } from '@testing-library/react-native';

import { renderWithProviders } from '@/core/testing/render';
import { AppTheme } from '@/shared/theme/app_theme';

import { ShimmerCard, ShimmerHomeScreen } from './shimmer_card';

/**
 * Merges nested style arrays from left to right, so a later entry wins, as it does in React
 * Native.
 */
const flat = (style: unknown) => Object.assign({}, ...[style].flat(Infinity).filter(Boolean));

describe('ShimmerCard', () => {
  it.each([
    ['light', AppTheme.light, '#E5E7EB'],
    ['dark', AppTheme.dark, '#1F2937'],
  ])('uses the %s base colour', (_name, theme, base) => {
    renderWithProviders(<ShimmerCard height={72} />, { theme });
    // The card hides itself from assistive technology, so the query has to ask for hidden
    // elements.
    const style = flat(screen.getByTestId('shimmer-card', { includeHiddenElements: true }).props.style);
    expect(style).toMatchObject({ height: 72, borderRadius: 20, backgroundColor: base, width: '100%' });
  });
});

describe('ShimmerHomeScreen', () => {
  it('lays out the home placeholder blocks', () => {
    renderWithProviders(<ShimmerHomeScreen />);
    const heights = screen.getAllByTestId('shimmer-card', { includeHiddenElements: true }).map((c) => flat(c.props.style).height);
    // The last two blocks stand side by side in one row.
    expect(heights).toEqual([280, 72, 140, 120, 110, 110]);
  });
});
