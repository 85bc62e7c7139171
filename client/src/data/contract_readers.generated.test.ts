// The readers and the encoder's reals are written from the contract: a schema changed without
// `npm run readers --workspace client` fails here. The drift each reader refuses is in
// contract_reader.test.ts and beside the readers.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { clientSources, readersSource } from '@qev/contract';
import * as z from 'zod/mini';

describe('generated from the contract', () => {
  test.each(Object.entries(clientSources()))('%s is what the contract writes', (path, text) => {
    expect(readFileSync(join(__dirname, '../..', path), 'utf8')).toBe(text);
  });

  test.each([
    ['a range on a number', z.object({ n: z.number().check(z.minimum(0)) }), 'x.n: a number check'],
    ['a text with a pattern', z.object({ s: z.string().check(z.maxLength(3)) }), 'x.s: a string with checks has no reader'],
    ['a transform', z.object({ t: z.pipe(z.string(), z.transform(Number)) }), 'x.t: a schema of type "pipe" has no reader'],
  ])('a schema the readers cannot check is refused, not dropped: %s', (_name, schema, message) => {
    expect(() => readersSource({ x: schema })).toThrow(message);
  });
});
