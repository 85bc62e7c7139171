/*
 * Stores records through the API or straight in the database, downloads the account's export and
 * compares it with what was stored. Small exports are read whole by exportOf, which also checks
 * them against the contract; the large one is read over a real socket and counted piece by piece
 * while memory is sampled. All tests share one app. Alice and Bob serve the tests about content
 * and secrecy, and tests that need a known set of entries register a user of their own.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import v8 from 'node:v8';
import vm from 'node:vm';
import { exportFile } from '@qev/contract';
import { entryKind, EXPORT_PAGE_SIZE } from '../src/users/export';
import { answerProblems } from './helpers/answer_check';
import { authed, buildTestApp, registerUser, type AuthedInject, type Registered, type TestApp } from './helpers/test_app';

// Step days are taken only near today.
const STEP_DAY = new Date(Date.now() - 3 * 86_400_000).toISOString().slice(0, 10);

let t: TestApp;
before(async () => {
  t = await buildTestApp();
});
after(async () => t.close());

/**
 * Records stay loosely typed because exportOf checks their fields against the contract. The lists
 * food_logs, drinks and water are all filled from the one food_logs table.
 */
type ExportFile = {
  format: string;
  account: Record<string, unknown>;
  food_logs: Array<Record<string, unknown>>;
  drinks: Array<Record<string, unknown>>;
  water: Array<Record<string, unknown>>;
  steps: Array<Record<string, unknown>>;
  activities: Array<Record<string, unknown>>;
  weight_logs: Array<Record<string, unknown>>;
  own_products: Array<Record<string, unknown>>;
  support_tickets: Array<Record<string, unknown>>;
};

/**
 * The constant type lets each name index ExportFile directly. A list added to the type has to be
 * added here as well, or the empty-account test passes it over.
 */
const LISTS = ['food_logs', 'drinks', 'water', 'steps', 'activities', 'weight_logs', 'own_products', 'support_tickets'] as const;

/**
 * The raw text is returned next to the parsed file because parsing loses the difference between
 * 320.0 and 320, and because secrets are searched for in the whole text.
 */
async function exportOf(req: AuthedInject): Promise<{ file: ExportFile; text: string; headers: Record<string, unknown> }> {
  const res = await req('GET', '/api/v1/users/me/export');
  assert.equal(res.statusCode, 200, res.body);
  // The file is streamed, so the test app's answer check cannot read it: checked here.
  assert.deepEqual(answerProblems(exportFile, res.body), []);
  return { file: JSON.parse(res.body), text: res.body, headers: res.headers };
}

/** One entry of every kind the app writes, as the owner; answers what the file must hold. */
async function seedEveryKind(req: AuthedInject, tag: string) {
  // Stops the seeding at the first unexpected status and shows the answer's body. Creating a
  // record answers 201; the step sync is the one call that expects 200.
  const ok = async (p: Promise<{ statusCode: number; body: string; json(): any }>, status = 201) => {
    const res = await p;
    assert.equal(res.statusCode, status, res.body);
    return res.json();
  };
  // With neither item type nor drink category, this entry belongs in the food list. The tag goes
  // into the texts so that a record can be traced to its owner.
  const food = await ok(
    req('POST', '/api/v1/food-logs', {
      meal_type: 'lunch',
      custom_name: `${tag} soup`,
      calories_kcal: 320,
      protein_g: 12.5,
      serving_g: 250,
    }),
  );
  const drink = await ok(
    req('POST', '/api/v1/food-logs', {
      meal_type: 'drink',
      item_type: 'drink',
      drink_category: 'hot_drink',
      custom_name: `${tag} latte`,
      serving_ml: 300,
      calories_kcal: 120,
      caffeine_mg: 80,
    }),
  );
  // Stored as a diary entry like the two above, but expected in the water list and not under
  // drinks.
  const water = await ok(req('POST', '/api/v1/food-logs/water/quick-add', { ml: 500 }));
  await ok(req('POST', '/api/v1/steps/sync', { steps: 4321, distance_km: 3.2, calories_burned: 150, log_date: STEP_DAY }), 200);
  const activity = await ok(req('POST', '/api/v1/activities', { activity_name: `${tag} run`, duration_mins: 30, calories_burned: 300 }));
  const weight = await ok(req('POST', '/api/v1/summary/weight-logs', { weight_kg: 72 }));
  const ticket = await ok(req('POST', '/api/v1/support/tickets', { subject: 'Other', message: `${tag}: please look at my diary` }));
  const ownFood = await ok(req('POST', '/api/v1/products/own', { name: `${tag} granola`, energy_kcal: 450, protein_g: 10 }));
  // The step sync's answer is not kept, so the tests recognise that record by its day and count.
  return { food, drink, water, activity, weight, ticket, ownFood };
}

describe('data export', () => {
  let alice: Registered;
  let bob: Registered;
  let asAlice: AuthedInject;
  let asBob: AuthedInject;
  let seeded: Awaited<ReturnType<typeof seedEveryKind>>;
  before(async () => {
    alice = await registerUser(t.app, { display_name: 'Alice' });
    bob = await registerUser(t.app);
    asAlice = authed(t.app, alice.accessToken);
    asBob = authed(t.app, bob.accessToken);
    // Bob gets the same kinds of records under his own tag, so anything of his that leaked into
    // Alice's file would show. Only Alice's answers are needed later.
    seeded = await seedEveryKind(asAlice, 'alice');
    await seedEveryKind(asBob, 'bob');
  });

  test('holds every record of a user with entries of each kind, as one named JSON file', async () => {
    const { file, headers } = await exportOf(asAlice);
    assert.match(String(headers['content-type']), /^application\/json/);
    // The pattern is anchored at both ends, and the date is checked by its form only, since it
    // depends on when the test runs.
    assert.match(
      String(headers['content-disposition']),
      new RegExp(`^attachment; filename="qev-export-${alice.user.username}-\\d{4}-\\d{2}-\\d{2}\\.json"$`),
    );
    assert.equal(file.format, 'qev-export');
    assert.equal(file.account.id, alice.user.id);
    assert.equal(file.account.username, alice.user.username);
    assert.equal(file.account.display_name, 'Alice');

    // Whole id lists are compared, so a record too many fails just as a missing one does.
    const ids = (list: Array<Record<string, unknown>>) => list.map((r) => r.id);
    assert.deepEqual(ids(file.food_logs), [seeded.food.id]);
    assert.deepEqual(ids(file.drinks), [seeded.drink.id]);
    assert.deepEqual(ids(file.water), [seeded.water.id]);
    assert.deepEqual(
      file.steps.map((s) => [s.log_date, s.steps]),
      [[STEP_DAY, 4321]],
    );
    assert.deepEqual(ids(file.activities), [seeded.activity.id]);
    assert.deepEqual(ids(file.weight_logs), [seeded.weight.id]);
    assert.deepEqual(ids(file.support_tickets), [seeded.ticket.id]);
    assert.deepEqual(ids(file.own_products), [seeded.ownFood.id]);
    assert.equal(file.own_products[0].name, 'alice granola');
    assert.ok(!('user_id' in file.own_products[0]));
    assert.equal(file.food_logs[0].custom_name, 'alice soup');
    assert.equal(file.water[0].serving_ml, 500);
    assert.equal(file.support_tickets[0].message, 'alice: please look at my diary');
  });

  test('never holds a secret, another user\u2019s record, or a deleted entry', async () => {
    // Created only to be deleted: its id and its name must both be gone from the text afterwards.
    const extra = await (
      await asAlice('POST', '/api/v1/food-logs', { meal_type: 'snack', custom_name: 'alice crisps', calories_kcal: 150 })
    ).json();
    assert.equal((await asAlice('DELETE', `/api/v1/food-logs/${extra.id}`)).statusCode, 204);

    const { file, text } = await exportOf(asAlice);
    assert.ok(!text.includes(extra.id), 'the deleted entry is gone');
    assert.ok(!text.includes('alice crisps'));
    assert.ok(!text.includes(bob.user.id) && !text.includes(bob.user.username), 'nothing of bob');
    assert.ok(!/bob (soup|latte|run|granola)|bob: please/.test(text));

    // The hashes are read from the database, so the search is for the values really stored for
    // this user.
    const hashes = await t.ctx.db.selectFrom('users').select('password_hash').where('id', '=', alice.user.id).executeTakeFirstOrThrow();
    const tokens = await t.ctx.db.selectFrom('refresh_tokens').select('token_hash').where('user_id', '=', alice.user.id).execute();
    // The first half makes sure there is a hash to look for; without one the search would prove
    // nothing.
    assert.ok(hashes.password_hash && !text.includes(hashes.password_hash));
    for (const { token_hash } of tokens) assert.ok(!text.includes(token_hash));
    for (const secret of [alice.accessToken, alice.refreshToken, alice.password]) assert.ok(!text.includes(secret));
    // Looks at the field names, so a password or token field fails even if its value is null.
    assert.ok(!/password|token/i.test(Object.keys(file.account).join(' ')), Object.keys(file.account).join(' '));
  });

  test('reals keep their decimal point; whole counts stay integers', async () => {
    const { text } = await exportOf(asAlice);
    // Matched on the raw text, since JSON.parse would turn 320.0 into 320.
    assert.match(text, /"calories_kcal":320\.0/);
    assert.match(text, /"weight_kg":72\.0/);
    assert.match(text, /"protein_g":12\.5/);
    // The comma or brace straight after the digits proves that no decimal point follows.
    assert.match(text, /"steps":4321[,}]/);
    assert.match(text, /"duration_mins":30[,}]/);
  });

  test('is refused without a session', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/v1/users/me/export' });
    assert.equal(res.statusCode, 401);
  });

  test('every diary entry lands in exactly one list, across page boundaries', async () => {
    const u = await registerUser(t.app);
    // Mixes the three columns that tell the kinds apart, including entries marked as a drink by
    // one column only and a food item that has a drink category.
    const shapes = [
      { meal_type: 'breakfast', item_type: null, drink_category: null },
      { meal_type: 'drink', item_type: null, drink_category: null },
      { meal_type: 'snack', item_type: 'drink', drink_category: null },
      { meal_type: 'lunch', item_type: 'food', drink_category: 'juice' },
      { meal_type: 'drink', item_type: 'drink', drink_category: 'water' },
      { meal_type: 'dinner', item_type: 'food', drink_category: null },
    ];
    // More than two pages' worth of entries, and not a multiple of the page size.
    const n = EXPORT_PAGE_SIZE * 2 + 7;
    // Shape, day and second all follow from i modulo 6, so every entry of one shape has the same
    // day and instant. Rows 0, 6 and 12 are all breakfasts on 2026-02-01 at 08:00:00, and only
    // their random ids can order them.
    const rows = Array.from({ length: n }, (_, i) => ({
      id: randomUUID(),
      user_id: u.user.id,
      // Many rows share a day and an instant, so pages must break ties by id.
      log_date: `2026-02-0${1 + (i % 3)}`,
      logged_at: `2026-02-01T08:00:0${i % 2}.000Z`,
      calories_kcal: i,
      product_id: null,
      product_name: null,
      custom_name: `row ${i}`,
      serving_g: null,
      serving_ml: null,
      protein_g: null,
      carbs_g: null,
      fat_g: null,
      sugar_g: null,
      caffeine_mg: null,
      alcohol_units: null,
      ...shapes[i % shapes.length],
    }));
    await t.ctx.db.insertInto('food_logs').values(rows).execute();
    const { file } = await exportOf(authed(t.app, u.accessToken));
    // Remembers the list each id was found in. A second sighting fails at once, and the size check
    // afterwards shows that none is missing.
    const seen = new Map<string, string>();
    for (const list of ['food_logs', 'drinks', 'water'] as const) {
      for (const r of file[list]) {
        assert.ok(!seen.has(String(r.id)), `${r.id} twice`);
        seen.set(String(r.id), list);
      }
    }
    assert.equal(seen.size, n);
    const expected = { food: 'food_logs', drink: 'drinks', water: 'water' } as const;
    // The list wanted comes from entryKind, so the file must agree with that function for every
    // row.
    for (const r of rows) assert.equal(seen.get(r.id), expected[entryKind(r)], JSON.stringify(r));
  });

  test('an empty account exports empty lists', async () => {
    const u = await registerUser(t.app);
    const { file } = await exportOf(authed(t.app, u.accessToken));
    // The lists must be there as empty arrays; a missing key would fail.
    for (const list of LISTS) assert.deepEqual(file[list], [], list);
  });
});

describe('data export of a large history', () => {
  test('20,000 logs stream out with flat memory', async () => {
    // The process may run without this flag. Once it is set, a newly made context exposes gc,
    // which is fetched from there.
    v8.setFlagsFromString('--expose-gc');
    const gc = vm.runInNewContext('gc') as () => void;
    const u = await registerUser(t.app);
    const N = 20_000;
    // Pads the file: 20,000 entries of 300 characters make 6,000,000 bytes before any other field.
    const filler = 'x'.repeat(300);
    // Inserting in batches keeps the statements small. A row has 19 columns, so 1000 rows bind
    // 19,000 values, while all rows at once would bind 380,000, far above PostgreSQL's limit of
    // 65,535.
    for (let start = 0; start < N; start += 1000) {
      const batch = Array.from({ length: 1000 }, (_, j) => {
        const i = start + j;
        // The id prefix is what the reader below counts. Days stop at 28, so the date exists in
        // every month.
        return {
          id: `bulk-${String(i).padStart(6, '0')}`,
          user_id: u.user.id,
          log_date: `2025-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
          logged_at: new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString(),
          meal_type: 'lunch',
          item_type: 'food',
          product_id: null,
          product_name: null,
          drink_category: null,
          custom_name: `bulk ${i} ${filler}`,
          serving_g: 100,
          serving_ml: null,
          calories_kcal: 250.5,
          protein_g: 10,
          carbs_g: 30,
          fat_g: 8,
          sugar_g: 4,
          caffeine_mg: null,
          alcohol_units: null,
        };
      });
      await t.ctx.db.insertInto('food_logs').values(batch).execute();
    }

    // A real socket is needed here because inject gathers the whole body in memory, which would
    // spoil the measurement. Port 0 lets the system pick a free one.
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;
    assert.ok(address);
    // Collects garbage first so that only memory still held is counted. Buffers live outside the
    // JavaScript heap, hence the external part.
    const used = () => {
      gc();
      const m = process.memoryUsage();
      return m.heapUsed + m.external;
    };
    // Taken after the seeding and with the server listening, so neither counts as growth.
    const baseline = used();
    let bytes = 0;
    let entries = 0;
    const MARKER = '"id":"bulk-';
    let carry = '';
    let tail = '';
    let peak = 0;
    let nextSample = 512 * 1024;
    const status = await new Promise<number>((resolve, reject) => {
      const req = http.get(
        { host: '127.0.0.1', port, path: '/api/v1/users/me/export', headers: { authorization: `Bearer ${u.accessToken}` } },
        (res) => {
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => {
            bytes += Buffer.byteLength(chunk);
            // Count entries without keeping the text: only a short overlap between chunks.
            const text = carry + chunk;
            // Splitting on the marker gives one piece more than there are markers. If a chunk ends
            // in "id":"bu, the carried text completes the marker when the next chunk begins with
            // lk-.
            entries += text.split(MARKER).length - 1;
            // Shorter than the marker, so a marker is never counted twice.
            carry = text.slice(-(MARKER.length - 1));
            tail = (tail + chunk).slice(-64);
            // Samples about every 512 KiB, because a forced collection on each chunk would slow
            // the download badly.
            if (bytes >= nextSample) {
              nextSample += 512 * 1024;
              peak = Math.max(peak, used() - baseline);
            }
          });
          res.on('end', () => resolve(res.statusCode ?? 0));
          // Failures of the answer and of the request are both passed on, so a broken download
          // fails the test instead of leaving it waiting.
          res.on('error', reject);
        },
      );
      req.on('error', reject);
    });
    assert.equal(status, 200);
    assert.equal(entries, N);
    // The file has to end with a closed list and a closed object, which shows that the stream was
    // not cut short.
    assert.match(tail, /\]\n\}\n$/);
    // Makes the memory check below meaningful: with more than 8 MiB sent, the allowed quarter is
    // more than 2 MiB.
    assert.ok(bytes > 8 * 1024 * 1024, `the file is ${bytes} bytes`);
    // Holding the rows or the text would cost at least the file's size; pages cost a sliver of it.
    assert.ok(peak < bytes / 4, `memory grew by ${peak} bytes while ${bytes} bytes were sent`);
  });
});
