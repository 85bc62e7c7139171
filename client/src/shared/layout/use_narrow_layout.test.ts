import { isNarrowLayout } from './use_narrow_layout';

describe('isNarrowLayout', () => {
  it.each([
    // width, font scale, narrow
    [390, 1, false], // an ordinary phone
    [360, 1, false],
    [320, 1, true], // a small phone
    [390, 2, true], // the largest font scale
    [390, 1.3, true],
    [412, 1.15, false],
    [195, 1, true], // a 390 px page at 200 % zoom
    [780, 2, false], // a tablet at the largest font scale
    [390, 0, false], // no scale reported: taken as 1
  ])('%d wide at font scale %d: narrow %s', (width, fontScale, narrow) => {
    expect(isNarrowLayout(width, fontScale)).toBe(narrow);
  });
});
