// node --test scripts/: the lint rules that keep the app's own rules fire where they should, on
// small sources linted with the repository's ESLint config as if they were app files.
import assert from 'node:assert/strict';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { ESLint } from 'eslint';

/**
 * Both the directory ESLint runs in and the base of the made-up file paths, taken from this
 * script's own location so that the result does not depend on where the tests are started.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// The sources are not on disk, so no tsconfig covers them: the rules that need types are left out.
const eslint = new ESLint({
  cwd: root,
  overrideConfig: {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: false } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'off',
      '@typescript-eslint/await-thenable': 'off',
      '@typescript-eslint/no-misused-promises': 'off',
    },
  },
});

/**
 * Lints one source string as if it stood at filePath, relative to the repository root, and reduces
 * each message to its rule, line and text. The path decides which config blocks apply and must end
 * in .ts or .tsx to get the override above; the default ends in .tsx so that samples may contain
 * JSX.
 */
async function findings(source, filePath = 'client/src/features/example/presentation/example_screen.tsx') {
  // One source gives a list of one result, hence the destructuring.
  const [result] = await eslint.lintText(source, { filePath: join(root, filePath) });
  // Severity is dropped, so a warning counts the same as an error. A sample that does not parse
  // yields a message whose rule is null, which no exact list of rule names matches.
  return result.messages.map((m) => ({ rule: m.ruleId, line: m.line, text: m.message }));
}

describe('react-native-paper parts the web build leaves out of the package index', () => {
  // Each case pairs a source with the names that must be reported, in source order. An alias is
  // reported under its imported name (`Drawer as Nav` gives Drawer) and a namespace import as `*`.
  // Type-only imports pass because they are erased before bundling, ListItem passes because names
  // match whole and not by prefix, and the same names from another module pass too.
  const cases = [
    ["import { List } from 'react-native-paper';", ['List']],
    ["import {\n  Button,\n  Drawer as Nav,\n  Text,\n} from 'react-native-paper';", ['Drawer']],
    ["import { Avatar, Card } from 'react-native-paper';", ['Avatar', 'Card']],
    ["import * as Paper from 'react-native-paper';", ['*']],
    ["export { FAB } from 'react-native-paper';", ['FAB']],
    ["import { Text, ListItem } from 'react-native-paper';", []],
    ["import type { FAB as PaperFAB } from 'react-native-paper';", []],
    ["import { type FAB, Text } from 'react-native-paper';", []],
    ["import { List } from './list';", []],
    ["import { FAB } from '@/shared/widgets/paper_fab';", []],
  ];
  for (const [source, expected] of cases) {
    // JSON.stringify keeps the multi-line source on one line of the test title, with its line
    // breaks shown as \n.
    it(`${expected.length ? 'refuses' : 'allows'} ${JSON.stringify(source)}`, async () => {
      // Most samples import names they never use, so the unused-variable rule reports them as
      // well; only the import restriction is kept for the comparison.
      const found = (await findings(`${source}\nexport const x = 1;\n`)).filter(
        (f) => f.rule === '@typescript-eslint/no-restricted-imports',
      );
      // The restricted name is read back from the message: one that starts with `* import` stands
      // for a namespace import, otherwise the quoted word before `import` is taken. A message in
      // neither form gives undefined and so fails the comparison.
      const names = found.map((f) => (/^\* import/.test(f.text) ? '*' : /'(\w+)' import/.exec(f.text)?.[1]));
      assert.deepEqual(names, expected, JSON.stringify(found));
    });
  }

  it('holds in every app folder, screens and tests alike', async () => {
    // Three kinds of path: the app's root file, a plain .ts module and a test file. A config block
    // that switched the rule off for one of them would show up here.
    for (const file of ['client/src/app.tsx', 'client/src/core/router/x.ts', 'client/src/shared/widgets/x.test.tsx']) {
      // The sample uses List in its export, so no unused-variable message appears and the list can
      // be compared unfiltered.
      const found = await findings("import { List } from 'react-native-paper';\nexport const x = List;\n", file);
      assert.deepEqual(
        found.map((f) => f.rule),
        ['@typescript-eslint/no-restricted-imports'],
        file,
      );
    }
  });
});

describe('hook rules in app files', () => {
  // Each case holds a title, a source and the single rule it must trigger. Helpers are brought in
  // with `declare function` and the code under test is exported, so that nothing else in the
  // sample is reported.
  const cases = [
    [
      'a hook called conditionally',
      "import { useState } from 'react';\nexport function Screen({ on }: { on: boolean }) {\n  if (on) useState(0);\n  return null;\n}\n",
      'react-hooks/rules-of-hooks',
    ],
    [
      'a hook called in a plain function',
      "import { useState } from 'react';\nexport function shown() {\n  return useState(0);\n}\n",
      'react-hooks/rules-of-hooks',
    ],
    [
      'an effect that reads a value it does not list',
      "import { useEffect } from 'react';\nexport function Screen({ day }: { day: string }) {\n  useEffect(() => {\n    console.log(day);\n  }, []);\n  return null;\n}\n",
      'react-hooks/exhaustive-deps',
    ],
    [
      'a component made during render',
      'declare function rowFor(kind: string): () => null;\nexport function List({ kind }: { kind: string }) {\n  const Row = rowFor(kind);\n  return <Row />;\n}\n',
      'react-hooks/static-components',
    ],
    [
      'state set during render',
      "import { useState } from 'react';\nexport function Counter() {\n  const [n, setN] = useState(0);\n  setN(n + 1);\n  return <>{n}</>;\n}\n",
      'react-hooks/set-state-in-render',
    ],
    [
      'a query whose key leaves out what its function reads',
      "import { queryOptions } from '@tanstack/react-query';\ndeclare function load(day: string): Promise<number>;\nexport const dayProvider = (day: string) => queryOptions({ queryKey: ['day'], queryFn: () => load(day) });\n",
      '@tanstack/query/exhaustive-deps',
    ],
    [
      'a query built in place instead of from its queryOptions',
      "import { useQuery } from '@tanstack/react-query';\ndeclare function load(day: string): Promise<number>;\nexport function useDay(day: string) {\n  return useQuery({ queryKey: ['day', day], queryFn: () => load(day) });\n}\n",
      '@tanstack/query/prefer-query-options',
    ],
    [
      'a refresh that spells its key out',
      "import { useQueryClient } from '@tanstack/react-query';\nexport function useRefresh() {\n  const client = useQueryClient();\n  return () => client.invalidateQueries({ queryKey: ['dailySummary'] });\n}\n",
      '@tanstack/query/prefer-query-options',
    ],
    [
      'a mutation result listed as a dependency',
      "import { useMutation } from '@tanstack/react-query';\nimport { useCallback } from 'react';\nexport function useSave(save: () => Promise<void>) {\n  const m = useMutation({ mutationFn: save });\n  return useCallback(() => m.mutate(), [m]);\n}\n",
      '@tanstack/query/no-unstable-deps',
    ],
    ['an import nothing uses', "import { useState } from 'react';\nexport const x = 1;\n", '@typescript-eslint/no-unused-vars'],
  ];
  for (const [name, source, rule] of cases) {
    it(`finds ${name}`, async () => {
      const found = await findings(source);
      // The whole list is compared, so a sample that sets off a second rule, or the same rule
      // twice, fails as well.
      assert.deepEqual(
        found.map((f) => f.rule),
        [rule],
        JSON.stringify(found),
      );
    });
  }

  it('takes a capitalised function as a component and use… as a hook', async () => {
    // Row appears in useRow's return value only so that it counts as used; otherwise the
    // unused-variable rule would break the empty list expected below.
    const source =
      "import { useState } from 'react';\nfunction Row() {\n  const [a] = useState(0);\n  return a;\n}\nexport function useRow() {\n  return [useState(1), Row];\n}\n";
    assert.deepEqual(await findings(source), []);
  });
});

// One screen's private parts carry a leading underscore (`_MealSection`, `_useLoginScreenState`); the
// rules that go by names read them as a component and a hook (scripts/underscore_names_plugin.mjs).
describe('hook rules on the underscore names of private parts', () => {
  // Wraps a body in a private component. `_Row` is not exported itself, so the last line refers to
  // it to keep it from being reported as unused.
  const component = (body, params = '') =>
    `import { useState } from 'react';\nfunction _Row(${params}) {\n${body}\n  return null;\n}\nexport const x = _Row;\n`;
  // The optional fourth entry is a pattern for the message. It matters because rules-of-hooks
  // reports different faults under one id: if `_Row` were not read as a component, its conditional
  // hook would still be reported by that rule, but as a call in a function that is neither
  // component nor hook.
  const cases = [
    ['a plain hook call in _Row', component('  const [a] = useState(0);\n  useState(a);'), []],
    [
      'a hook called conditionally in _Row',
      component('  if (on) useState(0);', '{ on }: { on: boolean }'),
      ['react-hooks/rules-of-hooks'],
      /called conditionally/,
    ],
    [
      'a hook called in a loop in _Row',
      component('  for (const k of keys) useState(k);', '{ keys }: { keys: string[] }'),
      ['react-hooks/rules-of-hooks'],
      /more than once/,
    ],
    [
      'a hook after an early return in _Row',
      component('  if (on) return null;\n  useState(0);', '{ on }: { on: boolean }'),
      ['react-hooks/rules-of-hooks'],
      /after an early return/,
    ],
    [
      'a private hook called conditionally',
      "import { useState } from 'react';\nfunction _useRowState() {\n  return useState(0);\n}\nexport function Row({ on }: { on: boolean }) {\n  if (on) _useRowState();\n  return null;\n}\n",
      ['react-hooks/rules-of-hooks'],
      /"_useRowState" is called conditionally/,
    ],
    [
      'a plain call of a private hook',
      "import { useState } from 'react';\nconst _useRowState = () => useState(0);\nexport function Row() {\n  _useRowState();\n  return null;\n}\n",
      [],
    ],
    [
      'a hook in a private operation (_save is neither a component nor a hook)',
      "import { useState } from 'react';\nexport function _save() {\n  return useState(0);\n}\n",
      ['react-hooks/rules-of-hooks'],
      /in function "_save" that is neither/,
    ],
    [
      'a component made during render of _List',
      'declare function rowFor(kind: string): () => null;\nexport function _List({ kind }: { kind: string }) {\n  const Row = rowFor(kind);\n  return <Row />;\n}\n',
      ['react-hooks/static-components'],
    ],
    [
      'state set during render of _Counter',
      "import { useState } from 'react';\nexport function _Counter() {\n  const [n, setN] = useState(0);\n  setN(n + 1);\n  return <>{n}</>;\n}\n",
      ['react-hooks/set-state-in-render'],
    ],
    [
      'a query client made in render of _App',
      "import { QueryClient } from '@tanstack/react-query';\nexport function _App() {\n  const client = new QueryClient();\n  return <>{String(client)}</>;\n}\n",
      ['@tanstack/query/stable-query-client'],
    ],
    [
      'a private part nothing uses',
      'export function Screen() {\n  return null;\n}\nfunction _Row() {\n  return null;\n}\n',
      ['@typescript-eslint/no-unused-vars'],
    ],
  ];
  for (const [name, source, rules, text] of cases) {
    it(`${rules.length ? 'finds' : 'allows'} ${name}`, async () => {
      const found = await findings(source);
      assert.deepEqual(
        found.map((f) => f.rule),
        rules,
        JSON.stringify(found),
      );
      // Reading the first finding cannot fail here, since each case with a pattern expects one
      // rule and the comparison above has already passed.
      if (text) assert.match(found[0].text, text);
    });
  }

  it('quotes the names as written, and leaves them so for the other rules', async () => {
    const found = await findings(
      "import { useState } from 'react';\nexport function _save() {\n  return useState(0);\n}\nfunction _Row() {\n  return null;\n}\n",
    );
    assert.deepEqual(
      found.map((f) => [f.rule, f.line]),
      [
        ['react-hooks/rules-of-hooks', 3],
        ['@typescript-eslint/no-unused-vars', 5],
      ],
    );
    assert.match(found[0].text, /in function "_save"/);
    // The unused-variable rule must still see `_Row` with its underscore; a name changed for every
    // rule would be quoted here as Row.
    assert.match(found[1].text, /'_Row' is defined but never used/);
  });
});
