// The web build leaves react-native-paper's Avatar, Drawer, List, FAB and Card out of the package's
// index (metro.config.js, PAPER_INDEX_LEFT_OUT): taken from there they are missing in the browser, so
// app code must not import them from it (the FAB comes from @/shared/widgets/paper_fab).
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const LEFT_OUT = ['Avatar', 'Drawer', 'List', 'FAB', 'Card'];

function leftOutImports(source: string): string[] {
  const found: string[] = [];
  // Type-only imports are erased from the build, so they are fine.
  for (const m of source.matchAll(/import\s+(type\s+)?\{([^}]*)\}\s*from\s*['"]react-native-paper['"]/g)) {
    if (m[1]) continue;
    for (const part of m[2].split(',')) {
      const name = part.trim().split(/\s+as\s+/)[0];
      if (LEFT_OUT.includes(name)) found.push(name);
    }
  }
  if (/import\s+\*\s+as\s+\w+\s+from\s*['"]react-native-paper['"]/.test(source)) found.push('* (namespace import)');
  return found;
}

function appFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return appFiles(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

describe("react-native-paper parts the web build leaves out", () => {
  test.each([
    ["import { List } from 'react-native-paper';", ['List']],
    ["import {\n  Button,\n  Drawer as Nav,\n  Text,\n} from 'react-native-paper';", ['Drawer']],
    ["import * as Paper from 'react-native-paper';", ['* (namespace import)']],
    ["import { Text, ListItem } from 'react-native-paper';", []],
    ["import type { FAB as PaperFAB } from 'react-native-paper';", []],
    ["import { type FAB, Text } from 'react-native-paper';", []],
    ["import { List } from './list';", []],
  ])('finds them in %j', (source, expected) => {
    expect(leftOutImports(source)).toEqual(expected);
  });

  test('no app file imports them from the package index', () => {
    const src = __dirname;
    const offenders = appFiles(src)
      .map((f) => ({ file: relative(src, f), names: leftOutImports(readFileSync(f, 'utf8')) }))
      .filter((o) => o.names.length > 0);
    expect(offenders).toEqual([]);
  });
});
