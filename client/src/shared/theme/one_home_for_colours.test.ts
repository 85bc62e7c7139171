// Every colour comes from the theme (shared/theme/): a hex literal elsewhere is a copy that drifts
// from it, as the nutrient colours once did across nine files.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

// A `#` followed by 3, 4, 6 or 8 hex digits and no further word character, outside the theme.
const HEX = /#(?:[0-9a-fA-F]{8}|[0-9a-fA-F]{6}|[0-9a-fA-F]{3,4})(?![\w])/g;

function hexLiterals(source: string): string[] {
  return [...source.matchAll(HEX)].map((m) => m[0]);
}

function appFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return appFiles(path);
    return /\.tsx?$/.test(e.name) && !/\.(test|d)\.tsx?$/.test(e.name) ? [path] : [];
  });
}

describe('one home for colours', () => {
  test.each([
    ["const AMBER = '#F59E0B';", ['#F59E0B']],
    ['<Icon color="#fff" />', ['#fff']],
    ["backgroundColor: '#11182780'", ['#11182780']],
    ['`${color}14`', []],
    ["const id = 'item#12'", []],
    ["import { Colors } from '@/shared/theme/colors';", []],
  ])('%p holds %p', (source, found) => {
    expect(hexLiterals(source)).toEqual(found);
  });

  it('no app file outside shared/theme writes a colour of its own', () => {
    const src = join(__dirname, '..', '..');
    const offenders = appFiles(src)
      .filter((f) => !relative(src, f).startsWith(join('shared', 'theme')))
      .flatMap((f) => hexLiterals(readFileSync(f, 'utf8')).map((hex) => `${relative(src, f)}: ${hex}`));
    expect(offenders).toEqual([]);
  });
});
