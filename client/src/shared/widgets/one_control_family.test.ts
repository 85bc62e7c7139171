// Screens draw their title bar, text fields and buttons through the app's own widgets, which give
// them one look (title_bar, text_field, app_button). A screen taking Paper's part directly brings
// back a second style, which is what this guards against.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const OWNERS: Record<string, string> = {
  TextInput: 'shared/widgets/text_field.tsx',
  Button: 'shared/widgets/app_button.tsx',
};
const TITLE_BAR = 'shared/widgets/title_bar.tsx';
// Paper's parts the app keeps its own widgets for; the camera placeholder lives below the app's widgets.
const EXEMPT = ['platform/', 'shared/widgets/paper_start'];

function paperImports(source: string): string[] {
  const found: string[] = [];
  for (const m of source.matchAll(
    /import\s+(type\s+)?\{([^}]*)\}\s*from\s*['"](react-native-paper|@\/shared\/widgets\/paper_start)['"]/g,
  )) {
    if (m[1]) continue;
    for (const part of m[2].split(',')) {
      const name = part
        .trim()
        .replace(/^type\s+/, '')
        .split(/\s+as\s+/)[0];
      if (!part.trim().startsWith('type ') && name in OWNERS) found.push(name);
    }
  }
  return found;
}

function appFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return appFiles(path);
    return /\.tsx?$/.test(e.name) && !/\.(test|d)\.tsx?$/.test(e.name) ? [path] : [];
  });
}

describe('the one family of controls', () => {
  test.each([
    ["import { ActivityIndicator, Button, Text } from 'react-native-paper';", ['Button']],
    ["import {\n  Appbar,\n  TextInput as Field,\n} from 'react-native-paper';", ['TextInput']],
    ["import { TextInput } from '@/shared/widgets/paper_start';", ['TextInput']],
    ["import { type TextInput, Text } from 'react-native-paper';", []],
    ["import { Button } from '@/shared/widgets/app_button';", []],
  ])('finds Paper parts in %j', (source, expected) => {
    expect(paperImports(source)).toEqual(expected);
  });

  it('no screen takes its title bar, text fields or buttons from Paper', () => {
    const root = __dirname.replace(/shared\/widgets$/, '');
    const offenders = appFiles(root).flatMap((file) => {
      const rel = relative(root, file);
      if (EXEMPT.some((e) => rel.startsWith(e))) return [];
      const source = readFileSync(file, 'utf8');
      const own = paperImports(source)
        .filter((name) => OWNERS[name] !== rel)
        .map((name) => `${rel}: ${name}`);
      // Paper's bar actions are fine inside the title bar; its header is the title bar's alone.
      return rel !== TITLE_BAR && source.includes('<Appbar.Header') ? [...own, `${rel}: Appbar.Header`] : own;
    });
    expect(offenders).toEqual([]);
  });
});
