import { screen } from '@testing-library/react-native';

import { renderWithProviders } from '@/core/testing/render';
import type { PositionFix } from '@/platform/location/types';

import { drawRoute, haversineMetres, routePathData } from './gps_route';
import { GpsRouteView } from './gps_route_view';

// About 111.3 m of latitude per 0.001°, on the tracker's sphere.
const fix = (lat: number, lon: number, t: number): PositionFix => ({ latitude: lat, longitude: lon, accuracy: 5, timestamp: t * 1000 });
/** A walk north from 51.5° N in steps of 0.001° latitude, one a minute. */
const northWalk = (steps: number) => Array.from({ length: steps + 1 }, (_, i) => fix(51.5 + i * 0.001, -0.12, i * 60));

describe('the route drawn to its own extent', () => {
  it('keeps the shape: the longer side fills the box, the other is centred at the same scale', () => {
    // 200 m east, then 100 m north.
    const east = 200 / (111_319.5 * Math.cos(51.5 * (Math.PI / 180)));
    const north = 100 / 111_319.5;
    const d = drawRoute([fix(51.5, 0, 0), fix(51.5, east, 60), fix(51.5 + north, east, 120)], 320, 200, 10);
    const [a, b, c] = d.points;
    expect(a.x).toBeCloseTo(10, 0);
    expect(b.x).toBeCloseTo(310, 0);
    // North is up: the last point is above the others, and half as far from them as east is wide.
    expect(c.y).toBeLessThan(b.y);
    expect(Math.abs(b.y - c.y)).toBeCloseTo(150, 0);
    expect(a.y).toBeCloseTo(b.y, 3);
    // Centred in the height: 150 of 180 used, 15 above and below.
    expect(c.y).toBeCloseTo(25, 0);
  });

  it.each([
    ['no fix', [], 0],
    ['one fix', [fix(51.5, -0.12, 0)], 1],
  ])('%s: nothing to scale, a lone fix in the middle', (_label, route, count) => {
    const d = drawRoute(route, 300, 200);
    expect(d.points).toHaveLength(count);
    if (count) expect(d.points[0]).toEqual({ x: 150, y: 100 });
    expect(d.kmMarkers).toEqual([]);
  });

  it('puts a marker at each whole kilometre, along the stretch where it falls', () => {
    const walk = northWalk(25); // 25 × 111.3 m ≈ 2.78 km
    const d = drawRoute(walk, 300, 300, 0);
    expect(d.metres).toBeCloseTo(25 * haversineMetres(walk[0], walk[1]), 3);
    expect(d.kmMarkers).toHaveLength(2);
    // 1 km lies between the 9th and 10th fix (8.98 stretches in), the same fraction of the way up.
    const fraction = 1000 / d.metres;
    expect(d.kmMarkers[0].y).toBeCloseTo(300 - fraction * 300, 0);
    expect(d.kmMarkers[1].y).toBeCloseTo(300 - 2 * fraction * 300, 0);
  });

  it('does not count a jump of the signal that the tracker kept in the route', () => {
    // 8 stretches of 111 m, then a jump of 5.5 km in a second, then 8 more stretches.
    const before = northWalk(8);
    const jumpAt = before[before.length - 1];
    const after = Array.from({ length: 8 }, (_, i) => fix(jumpAt.latitude + 0.05 + (i + 1) * 0.001, -0.12, 481 + (i + 1) * 60));
    const withJump = [...before, fix(jumpAt.latitude + 0.05, -0.12, 481), ...after];
    const d = drawRoute(withJump, 300, 300);
    expect(d.metres).toBeCloseTo(16 * haversineMetres(before[0], before[1]), 0);
    expect(d.kmMarkers).toHaveLength(1);
  });

  it('writes the path as one move and lines', () => {
    expect(
      routePathData([
        { x: 1, y: 2 },
        { x: 3.25, y: 4 },
      ]),
    ).toBe('M1.0 2.0 L3.3 4.0');
  });
});

describe('GpsRouteView', () => {
  it('draws nothing without a fix', () => {
    renderWithProviders(<GpsRouteView route={[]} tracking />);
    expect(screen.queryByTestId('gps-route')).toBeNull();
  });

  it.each([
    [true, 'Route so far: 2.78 km, 2 kilometre markers'],
    [false, 'Route: 2.78 km, 2 kilometre markers'],
  ])('tracking %p: the line, its ends and the km markers, named for screen readers', (tracking, label) => {
    renderWithProviders(<GpsRouteView route={northWalk(25)} tracking={tracking} />);
    expect(screen.getByTestId('gps-route').props.accessibilityLabel).toBe(label);
    expect(screen.getByTestId('gps-route-line')).toBeTruthy();
    expect(screen.getByTestId('gps-route-start')).toBeTruthy();
    expect(screen.getByTestId('gps-route-end')).toBeTruthy();
    expect(screen.getByTestId('gps-route-km-2')).toBeTruthy();
    expect(screen.queryByTestId('gps-route-km-3')).toBeNull();
  });
});
