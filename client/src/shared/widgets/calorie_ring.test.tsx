import { screen } from '@testing-library/react-native';

import { Circle, Path } from 'react-native-svg';

import { renderWithProviders } from '@/core/testing/render';
import { AppTheme } from '@/shared/theme/app_theme';

import { CalorieRing, calorieRingFigures, calorieRingSize, ringArcPath } from './calorie_ring';

const flat = (style: unknown) => Object.assign({}, ...[style].flat(Infinity).filter(Boolean));

describe('calorieRingSize', () => {
  it.each([
    // room, font scale, side
    [330, 1, 180], // room to spare: the usual ring
    [135, 1, 135], // a page at 200 % zoom: the room
    [330, 2, 330], // the largest font scale on a phone: grown, up to the room
    [500, 2, 360],
    [60, 1, 112], // never so small that the figure cannot fit
    [330, 0.85, 180], // a small font scale does not shrink it
  ])('room %p at font scale %p: %p', (room, fontScale, side) => {
    expect(calorieRingSize(room, fontScale)).toBe(side);
  });
});

describe('CalorieRing', () => {
  it.each([
    // goal, eaten, burned, figure, caption, arc, arc colour, figure colour
    [2000, 0, 0, '2,000', 'remaining', 'none', null, 'text'],
    [2000, 1000, 0, '1,000', 'remaining', 'path', '#22C55E', 'text'],
    [2000, 2000, 0, '0', 'remaining', 'full', '#22C55E', 'text'],
    [2000, 2500, 0, '0', 'over goal', 'full', '#EF4444', '#EF4444'],
    [2000, 2100, 300, '200', 'over goal', 'full', '#EF4444', '#EF4444'],
    [0, 100, 300, '200', 'over goal', 'none', null, '#EF4444'],
    [0, 400, 300, '0', 'over goal', 'none', null, '#EF4444'],
  ])('goal %p, eaten %p, burned %p shows %p "%s"', (goal, eaten, burned, figure, caption, arc, arcColour, colour) => {
    renderWithProviders(<CalorieRing goal={goal} eaten={eaten} burned={burned} />);
    const fig = screen.getByTestId('ring-remaining');
    expect(fig).toHaveTextContent(figure);
    expect(screen.getByText(caption)).toBeTruthy();
    expect(flat(fig.props.style).color).toBe(colour === 'text' ? AppTheme.light.colors.onSurface : colour);

    // The painter's own element, before react-native-svg turns its colour into a number.
    const arcs = screen.UNSAFE_queryAllByProps({ testID: 'ring-arc' }).filter((e) => e.type === Circle || e.type === Path);
    if (arc === 'none') expect(arcs).toHaveLength(0);
    else {
      expect(arcs[0].type).toBe(arc === 'full' ? Circle : Path);
      expect(arcs[0].props.stroke).toBe(arcColour);
      expect(arcs[0].props.strokeLinecap).toBe('round');
    }
    expect(screen.UNSAFE_getAllByProps({ testID: 'ring-track' }).find((e) => e.type === Circle)!.props.stroke).toBe(
      AppTheme.light.colors.surfaceVariant,
    );
    if (burned > 0) expect(screen.getByText(`🔥 ${burned} burned`)).toBeTruthy();
    else expect(screen.queryByText(/burned/)).toBeNull();
  });

  it('paints the arc red once eaten exceeds the goal, burned calories aside', () => {
    expect(calorieRingFigures(2100, 2000, 300)).toEqual({ remaining: 200, progress: 1, over: true });
    expect(calorieRingFigures(1999, 2000, 0)).toEqual({ remaining: 1, progress: 0.9995, over: false });
  });
});

describe('ringArcPath', () => {
  // 180 canvas, 16 stroke: radius 82 around (90, 90); the arc starts at twelve o'clock.
  it.each([
    [0.25, '0', '172.000', '90.000'],
    [0.5, '0', '90.000', '172.000'],
    [0.75, '1', '8.000', '90.000'],
  ])('progress %p sweeps clockwise to the right point', (p, largeArc, x, y) => {
    expect(ringArcPath(180, p, 16)).toBe(`M 90 8 A 82 82 0 ${largeArc} 1 ${x} ${y}`);
  });

  it('draws nothing for no progress', () => {
    expect(ringArcPath(180, 0)).toBeNull();
    expect(ringArcPath(180, NaN)).toBeNull();
  });
});
