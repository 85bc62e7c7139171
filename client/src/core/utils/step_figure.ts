import { toFixedHalfAway } from './round';

/** A step count as shown on home and the steps screen: 999 → "999", 1234 → "1.2k", 10000 → "10.0k". */
export function stepFigure(steps: number): string {
  return steps < 1000 ? String(steps) : `${toFixedHalfAway(steps / 1000, 1)}k`;
}
