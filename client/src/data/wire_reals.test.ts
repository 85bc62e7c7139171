// The bodies the app sends write their reals with a decimal point (78 as 78.0), as the contract
// marks them; the encoder's own list of names (core/api/json_value.ts, kept there so the first
// load carries no schema library) must cover every one.
import { activityBody, foodLogBody, profileUpdateBody, realKeysOf, stepSyncBody, weightBody } from '@qev/contract';

import { encodeJson, realFields } from '@/core/api/json_value';

const SENT_BODIES = { foodLogBody, stepSyncBody, activityBody, weightBody, profileUpdateBody };
const marked = new Set(Object.values(SENT_BODIES).flatMap((schema) => [...realKeysOf(schema)]));

describe('reals on the wire follow the contract', () => {
  test.each(Object.entries(SENT_BODIES))('%s: each marked real is written with a decimal point', (_name, schema) => {
    const reals = [...realKeysOf(schema)];
    expect(reals.length).toBeGreaterThan(0);
    for (const key of reals) expect(encodeJson({ [key]: 78 })).toBe(`{"${key}":78.0}`);
  });

  test('the encoder marks no name the contract does not (an integer there would be sent as 2000.0)', () => {
    expect([...realFields].filter((name) => !marked.has(name)).sort()).toEqual([]);
  });
});
