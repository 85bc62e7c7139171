/*
 * Checks the typed layer against a Map-backed store: values survive a round trip, mismatched or
 * corrupt entries read as null, and invalid integers are refused. Some cases write through the
 * setters, others plant raw text to reach states the setters would not produce.
 */
import { typedPreferences, type TextStore } from './typed_values';

function memoryStore(initial: Record<string, string> = {}): TextStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    // A missing key must give null, not the Map's undefined, to honour the TextStore contract.
    getItem: async (k) => data.get(k) ?? null,
    setItem: async (k, v) => void data.set(k, v),
    removeItem: async (k) => void data.delete(k),
    getAllKeys: async () => [...data.keys()],
  };
}

describe('typed preferences', () => {
  it('reads each type back as written', async () => {
    const p = typedPreferences(memoryStore());
    await p.setBool('permissions_prompted', true);
    await p.setInt('step_goal', 12000);
    await p.setString('notif_morning_time', '07:30');
    expect(await p.getBool('permissions_prompted')).toBe(true);
    expect(await p.getInt('step_goal')).toBe(12000);
    expect(await p.getString('notif_morning_time')).toBe('07:30');
  });

  // Each row is a label, the raw stored text and the getter that must reject it. '"true"' parses
  // to a string, so getBool returns null rather than converting it.
  it.each<[string, string, 'getBool' | 'getInt' | 'getString']>([
    ['an integer read as a boolean', '1', 'getBool'],
    ['a boolean read as an integer', 'true', 'getInt'],
    ['a number read as a text', '7', 'getString'],
    ['a fraction read as an integer', '2.5', 'getInt'],
    ['a text "true" read as a boolean', '"true"', 'getBool'],
    ['a corrupt entry', '{oops', 'getString'],
  ])('%s reads as missing', async (_n, raw, getter) => {
    const p = typedPreferences(memoryStore({ k: raw }));
    expect(await p[getter]('k')).toBeNull();
  });

  it('missing keys read as null; remove and keys work', async () => {
    const store = memoryStore();
    const p = typedPreferences(store);
    expect(await p.getBool('nothing')).toBeNull();
    await p.setInt('steps_today_2025-03-07', 10);
    await p.setInt('steps_baseline_2025-03-07', 5000);
    // Sorted because the order of keys is not part of the contract.
    expect((await p.keys()).sort()).toEqual(['steps_baseline_2025-03-07', 'steps_today_2025-03-07']);
    await p.remove('steps_today_2025-03-07');
    expect(await p.keys()).toEqual(['steps_baseline_2025-03-07']);
  });

  it('refuses to store a non-integer as an integer', async () => {
    const p = typedPreferences(memoryStore());
    // setInt is async, so its RangeError arrives as a rejection rather than a synchronous throw.
    await expect(p.setInt('water_goal', 2.5)).rejects.toThrow(RangeError);
    await expect(p.setInt('water_goal', NaN)).rejects.toThrow(RangeError);
  });
});
