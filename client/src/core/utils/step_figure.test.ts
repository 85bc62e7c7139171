/*
 * Pins the switch to thousands at 1000 and the rounding: 1050 gives 1.05, shown as "1.1k".
 */
import { stepFigure } from './step_figure';

describe('stepFigure', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.0k'],
    [1049, '1.0k'],
    [1050, '1.1k'],
    [1500, '1.5k'],
    [12345, '12.3k'],
    [10000, '10.0k'],
  ])('%p → %p', (n, text) => expect(stepFigure(n)).toBe(text));
});
