// The web build leaves out react-native-paper's Avatar, Drawer and List namespaces (metro.config.js,
// PAPER_UNUSED_NAMESPACES): taken from the package's index they are empty objects in the browser, so
// app code must not import them from there.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const LEFT_OUT = ['Avatar', 'Drawer', 'List'];

function leftOutImports(source: string): string[] {
  const found: string[] = [];
  for (const m of source.matchAll(/import\s+(?:type\s+)?\{([^}]*)\}\s*from\s*['"]react-native-paper['"]/g)) {
    for (const part of m[1].split(',')) {
      const name = part.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0];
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
