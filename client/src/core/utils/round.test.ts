import { roundHalfAway, toFixedHalfAway } from './round';

describe('roundHalfAway', () => {
  it.each([
    [2.5, 3], [-2.5, -3], [2.4999, 2], [-0.5, -1], [0.5, 1], [99.5, 100], [0, 0], [1e6 + 0.5, 1e6 + 1],
  ])('%p -> %p', (x, want) => expect(roundHalfAway(x)).toBe(want));
});

describe('toFixedHalfAway', () => {
  it.each([
    [1.25, 1, '1.3'], [-1.25, 1, '-1.3'], [1.3, 1, '1.3'], [0.05, 1, '0.1'], [1.005, 2, '1.01'],
    [0, 2, '0.00'], [2.5, 0, '3'], [-0.04, 1, '0.0'], [12.345, 2, '12.35'], [1.2, 2, '1.20'],
  ])('%p with %p decimals -> %p', (x, d, want) => expect(toFixedHalfAway(x, d)).toBe(want));
});
