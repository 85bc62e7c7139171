// The bodies the app sends write their reals with a decimal point (78 as 78.0), as the contract
// marks them; the encoder reads the names from core/api/sent_reals.generated.ts (written from the
// contract, so the first load carries no schema library).
import { activityBody, foodLogBody, profileUpdateBody, realKeysOf, stepSyncBody, weightBody } from '@qev/contract';

import { encodeJson } from '@/core/api/json_value';

const SENT_BODIES = { foodLogBody, stepSyncBody, activityBody, weightBody, profileUpdateBody };
const marked = new Set(Object.values(SENT_BODIES).flatMap((schema) => [...realKeysOf(schema)]));

describe('reals on the wire follow the contract', () => {
  test.each(Object.entries(SENT_BODIES))('%s: each marked real is written with a decimal point', (_name, schema) => {
    const reals = [...realKeysOf(schema)];
    expect(reals.length).toBeGreaterThan(0);
    for (const key of reals) expect(encodeJson({ [key]: 78 })).toBe(`{"${key}":78.0}`);
  });

  test.each(['calorie_goal', 'water_goal_ml', 'steps', 'duration_mins', 'exercise_duration_mins'])(
    'the whole number %s is sent as written (2000, not 2000.0)',
    (key) => {
      expect(marked.has(key)).toBe(false);
      expect(encodeJson({ [key]: 2000 })).toBe(`{"${key}":2000}`);
    },
  );
});
