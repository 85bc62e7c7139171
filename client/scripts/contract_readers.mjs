// Writes the app's readers and the encoder's list of reals from the contract's schemas
// (`npm run readers`). src/data/contract_readers.generated.test.ts fails while a file differs.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { clientSources } from '@qev/contract';

const root = join(import.meta.dirname, '..');
for (const [path, text] of Object.entries(clientSources())) {
  writeFileSync(join(root, path), text);
  console.log(`wrote ${path}`);
}
