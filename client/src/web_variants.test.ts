// One way to differ on the web: `x.web.ts` beside its module `x.ts` (Metro takes it on the web;
// TypeScript and Jest read `x.ts`). This keeps that one way, and checks what TypeScript cannot see:
// each name a file imports from such a module is exported by the variant it runs with.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import ts from 'typescript';

/**
 * Path relative to src/, with forward slashes, to the file's text; the test cases below write such
 * records by hand.
 */
type Sources = Record<string, string>;

const CODE = /\.(ts|tsx)$/;
const TEST = /\.test\.tsx?$|\.fake\.tsx?$|\/testing\//;
/**
 * Drops only the final extension: `a/load.web.ts` becomes `a/load.web`, so callers strip `.web`
 * themselves to pair it with `a/load`.
 */
const stem = (path: string) => path.replace(/\.d\.ts$|\.tsx?$/, '');

/**
 * Works on syntax alone, without resolving other files. Values and types are kept apart because a
 * type is erased and need not exist in the web file.
 */
function exportsOf(source: string): { values: Set<string>; types: Set<string>; any: boolean } {
  const file = ts.createSourceFile('x.tsx', source, ts.ScriptTarget.Latest, false, ts.ScriptKind.TSX);
  const values = new Set<string>();
  const types = new Set<string>();
  let any = false;
  const exported = (node: ts.Node) =>
    ts.canHaveModifiers(node) && (ts.getModifiers(node) ?? []).some((m) => m.kind === ts.SyntaxKind.ExportKeyword);
  for (const node of file.statements) {
    if (ts.isExportAssignment(node)) values.add('default');
    else if (ts.isExportDeclaration(node)) {
      // `export * from` names nothing, so `any` is set and callers stop reporting missing names
      // for this file.
      if (!node.exportClause) any = true;
      else if (ts.isNamedExports(node.exportClause)) {
        // Records the outward name: `export { a as b }` adds `b`, which is what importers ask for.
        for (const e of node.exportClause.elements) (node.isTypeOnly || e.isTypeOnly ? types : values).add(e.name.text);
      }
    } else if (!exported(node)) continue;
    else if (ts.isVariableStatement(node)) {
      // Collects the names a declaration binds, going into nested patterns: `{ load, loaded:
      // [loaded] }` gives `load` and `loaded`. Holes in an array pattern are not binding elements
      // and give nothing.
      const bound = (name: ts.BindingName): string[] =>
        ts.isIdentifier(name) ? [name.text] : name.elements.flatMap((e) => (ts.isBindingElement(e) ? bound(e.name) : []));
      for (const d of node.declarationList.declarations) for (const n of bound(d.name)) values.add(n);
    } else if (ts.isInterfaceDeclaration(node) || ts.isTypeAliasDeclaration(node)) types.add(node.name.text);
    else if ((ts.isFunctionDeclaration(node) || ts.isClassDeclaration(node) || ts.isEnumDeclaration(node)) && node.name) {
      // `export default function Chart() {}` is recorded as `default`, not `Chart`, because
      // importers cannot take it by its own name.
      const isDefault = (ts.getModifiers(node) ?? []).some((m) => m.kind === ts.SyntaxKind.DefaultKeyword);
      values.add(isDefault ? 'default' : node.name.text);
    }
  }
  return { values, types, any };
}

/** The value names each import declaration of `source` takes, by module specifier. */
function importsOf(source: string): { from: string; names: string[] }[] {
  const file = ts.createSourceFile('x.tsx', source, ts.ScriptTarget.Latest, false, ts.ScriptKind.TSX);
  const found: { from: string; names: string[] }[] = [];
  for (const node of file.statements) {
    // Side-effect imports have no clause and `import type` is erased, so neither asks a module for
    // a value.
    if (!ts.isImportDeclaration(node) || !ts.isStringLiteral(node.moduleSpecifier) || !node.importClause || node.importClause.isTypeOnly)
      continue;
    const names: string[] = [];
    const clause = node.importClause;
    if (clause.name) names.push('default');
    // The exporter's name counts, not the local alias: `import { load as start }` adds `load`.
    if (clause.namedBindings && ts.isNamedImports(clause.namedBindings))
      for (const e of clause.namedBindings.elements) if (!e.isTypeOnly) names.push((e.propertyName ?? e.name).text);
    found.push({ from: node.moduleSpecifier.text, names });
  }
  return found;
}

/** What breaks the convention in `sources` (paths relative to src/); `standIns` are the web build's swaps for package files. */
function webVariantFaults(sources: Sources, standIns: string[] = []): string[] {
  // Pairs modules with their web files first, then reports misplaced files, then checks imports
  // name by name. Faults are appended in that order, and the tests compare the list in order.
  const faults: string[] = [];
  const paths = Object.keys(sources);
  const moduleOf = new Map<string, string>(); // stem → the file TypeScript reads
  // A `.native` file keeps that suffix in its stem, so `p/store.native.ts` does not count as the
  // module `p/store`, and `p/store.web.ts` is reported as having none.
  for (const p of paths) if (!/\.web\.tsx?$|\.d\.ts$/.test(p)) moduleOf.set(stem(p), p);
  const webOf = new Map<string, string>();
  for (const p of paths) if (/\.web\.tsx?$/.test(p) && !TEST.test(p)) webOf.set(stem(p).replace(/\.web$/, ''), p);

  for (const p of paths) {
    if (/\.native\.tsx?$/.test(p)) faults.push(`${p}: the phone's file is the module itself (${p.replace('.native.', '.')}), not .native`);
    // Either half of a pair is enough: `p/store.d.ts` is reported even when only `p/store.web.ts`
    // exists.
    if (p.endsWith('.d.ts') && (moduleOf.has(stem(p)) || webOf.has(stem(p))))
      faults.push(`${p}: a declaration beside its module hides the module's own types`);
  }
  for (const [base, web] of webOf)
    if (!moduleOf.has(base) && !standIns.includes(web)) faults.push(`${web}: no module ${base}.ts(x) beside it`);

  const exportsCache = new Map<string, ReturnType<typeof exportsOf>>();
  // Each file is parsed once however many files import it; `set` returns the map, hence the `get`
  // after it.
  const exportsFor = (p: string) => exportsCache.get(p) ?? exportsCache.set(p, exportsOf(sources[p])).get(p)!;
  // Yields a stem to look up in the maps: `@/shared/slider` becomes `shared/slider`, and `./load`
  // in `a/use.ts` becomes `a/load`. Package names give null and are skipped.
  const resolve = (from: string, spec: string) =>
    spec.startsWith('@/') ? spec.slice(2) : spec.startsWith('.') ? join(dirname(from), spec).split('\\').join('/') : null;

  for (const p of paths) {
    if (TEST.test(p) || p.endsWith('.d.ts')) continue;
    const runsOnWeb = /\.web\.tsx?$/.test(p);
    // A file with its own web variant is replaced there, so its imports need not exist on the web:
    // `p/location.ts` may take `TASK` though `p/task.web.ts` lacks it.
    const phoneOnly = !runsOnWeb && webOf.has(stem(p));
    for (const { from, names } of importsOf(sources[p])) {
      const target = resolve(p, from);
      // Only targets with both halves are compared.
      if (target === null || !webOf.has(target) || !moduleOf.has(target)) continue;
      const module = exportsFor(moduleOf.get(target)!);
      const web = exportsFor(webOf.get(target)!);
      for (const name of names) {
        if (module.types.has(name) && !module.values.has(name)) continue; // a type: erased
        // Web files skip this check, so `a/use.web.ts` may import `preload`, which only
        // `a/load.web.ts` exports.
        if (!runsOnWeb && !module.any && !module.values.has(name)) faults.push(`${p}: ${moduleOf.get(target)} exports no ${name}`);
        // A file without a variant runs on both sides and passes through both checks, so one name
        // can give two faults.
        if (!phoneOnly && !web.any && !web.values.has(name)) faults.push(`${p}: ${webOf.get(target)} exports no ${name}`);
      }
    }
  }
  return faults;
}

/**
 * Reads the whole tree into memory, tests included; the checker filters those itself.
 */
function appSources(root: string): Sources {
  const out: Sources = {};
  const walk = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, e.name);
      if (e.isDirectory()) walk(path);
      else if (CODE.test(e.name)) out[relative(root, path).split('\\').join('/')] = readFileSync(path, 'utf8');
    }
  };
  walk(root);
  return out;
}

describe('a web difference is a .web file beside its module', () => {
  const slider = 'export function Slider() { return null; }\nexport const SLIDER_HEIGHT = 4;\n';
  test.each<[string, Sources, string[], string[]?]>([
    [
      'a module and its web file, imported for names both export',
      {
        'shared/slider.tsx': slider,
        'shared/slider.web.tsx': slider,
        'features/a.tsx': "import { Slider, SLIDER_HEIGHT } from '@/shared/slider';\n",
      },
      [],
    ],
    [
      'a name the web file leaves out',
      {
        'shared/slider.tsx': slider,
        'shared/slider.web.tsx': 'export function Slider() { return null; }\n',
        'features/a.tsx': "import { Slider, SLIDER_HEIGHT } from '../shared/slider';\n",
      },
      ['features/a.tsx: shared/slider.web.tsx exports no SLIDER_HEIGHT'],
    ],
    [
      "a name only the phone's file exports, imported by a phone-only file and a test",
      {
        'p/task.ts': 'export const TASK = "t";\n',
        'p/task.web.ts': 'export {};\n',
        'p/location.ts': "import { TASK } from './task';\n",
        'p/location.web.ts': 'export const location = 1;\n',
        'p/task.test.ts': "import { TASK } from './task';\n",
      },
      [],
    ],
    [
      'a name the web file adds, imported by another web file (and types, which are erased)',
      {
        'a/load.ts': 'export type Loaded = number;\nexport function load() {}\n',
        'a/load.web.ts': 'export type Loaded = number;\nexport function load() {}\nexport function preload() {}\n',
        'a/use.web.ts': "import { load, preload, Loaded } from './load';\nimport type { Other } from './load';\n",
        'a/use.ts': "import { load, Loaded } from './load';\n",
      },
      [],
    ],
    [
      'names bound by destructuring',
      {
        'a/load.ts': 'export function load() {}\nexport function loaded() {}\n',
        'a/load.web.ts': 'const l = make();\nexport const { load, loaded: [loaded] } = l;\n',
        'a/b.ts': "import { load, loaded } from './load';\n",
      },
      [],
    ],
    [
      'a default export on one side only',
      {
        'a/chart.tsx': 'export default function Chart() {}\n',
        'a/chart.web.tsx': 'export const Chart = 1;\n',
        'a/b.tsx': "import Chart from './chart';\n",
      },
      ['a/b.tsx: a/chart.web.tsx exports no default'],
    ],
    [
      'a .native file, a shadowing declaration and a web file with no module',
      {
        'p/store.native.ts': 'export const store = 1;\n',
        'p/store.web.ts': 'export const store = 1;\n',
        'p/store.d.ts': 'export declare const store: number;\n',
        'w/icon.web.tsx': 'export default 1;\n',
      },
      [
        "p/store.native.ts: the phone's file is the module itself (p/store.ts), not .native",
        "p/store.d.ts: a declaration beside its module hides the module's own types",
        'p/store.web.ts: no module p/store.ts(x) beside it',
        'w/icon.web.tsx: no module w/icon.ts(x) beside it',
      ],
    ],
    ['a stand-in for a package file, named by the web build', { 'w/icon.web.tsx': 'export default 1;\n' }, [], ['w/icon.web.tsx']],
  ])('%s', (_name, sources, faults, standIns = []) => {
    expect(webVariantFaults(sources, standIns)).toEqual(faults);
  });

  test('the app keeps it', () => {
    const metro = readFileSync(join(__dirname, '..', 'metro.config.js'), 'utf8');
    const standIns = [...metro.matchAll(/path\.join\(__dirname, 'src', ((?:'[^']+'(?:, )?)+)\)/g)].map((m) =>
      m[1]
        .split(', ')
        .map((part) => part.slice(1, -1))
        .join('/'),
    );
    expect(standIns.length).toBeGreaterThan(0);
    expect(webVariantFaults(appSources(__dirname), standIns)).toEqual([]);
  });
});
