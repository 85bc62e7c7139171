import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { dayKeyIn } from '../src/config';
import { addDays } from '../src/shared/day_key';
import { authed, buildTestApp, registerUser, TestClock, type AuthedInject, type TestApp } from './helpers/test_app';

let t: TestApp;
let as: AuthedInject;
// Noon UTC: the service's zone is UTC, the latest date anywhere (UTC+14) is the next day.
const NOW = Date.parse('2025-06-15T12:00:00Z');
before(async () => {
  t = await buildTestApp({ clock: new TestClock(NOW) });
  as = authed(t.app, (await registerUser(t.app)).accessToken);
});
after(async () => t.close());

// [what, text]: refused in every text field of every body, and in queries.
const NEVER: Array<[string, string]> = [
  ['a NUL', 'Sam\u0000'],
  ['a lone high surrogate', 'Sam\ud800'],
  ['a lone low surrogate', '\udc00Sam'],
  ['an escape sequence', 'Sam\u001b[31m'],
  ['a C1 control', 'Sam\u0085'],
  ['a right-to-left override', 'Sam\u202Egpj.exe'],
  ['a direction isolate', '\u2066Sam\u2069'],
];
// Refused in names; a ticket message may have lines.
const NOT_IN_A_NAME: Array<[string, string]> = [
  ['only zero-width characters', '\u200B\u200C\u200D'],
  ['only a filler that draws nothing', '\u3164'],
  ['only a variation selector and a combining mark', '\uFE0F\u0301'],
  ['a line break', 'Sam\nSmith'],
  ['a tab', 'Sam\tSmith'],
];

type Send = (value: string) => Promise<{ statusCode: number; json(): any; body: string }>;
let seq = 0;
// [field, how a value reaches it, the field the answer names]
const FIELDS: Array<[string, () => Send, string]> = [
  [
    'the registration display name',
    () => (v) =>
      t.app.inject({
        method: 'POST',
        url: '/api/v1/auth/register',
        payload: { username: `clean_${++seq}`, email: `clean_${seq}@example.test`, password: 'correct horse battery', display_name: v },
      }),
    'display_name',
  ],
  ['the account display name', () => (v) => as('PUT', '/api/v1/users/me', { display_name: v }), 'display_name'],
  ['an exercise type', () => (v) => as('PUT', '/api/v1/users/me/profile', { exercise_types: ['running', v] }), 'exercise_types.1'],
  [
    'a diary entry name',
    () => (v) => as('POST', '/api/v1/food-logs', { meal_type: 'lunch', custom_name: v, calories_kcal: 100 }),
    'custom_name',
  ],
  ['an activity name', () => (v) => as('POST', '/api/v1/activities', { activity_name: v, duration_mins: 10 }), 'activity_name'],
  ['an own food name', () => (v) => as('POST', '/api/v1/products/own', { name: v }), 'name'],
  ['an own food brand', () => (v) => as('POST', '/api/v1/products/own', { name: 'Soup', brand: v }), 'brand'],
  ['a product search', () => (v) => as('GET', `/api/v1/products/search?q=${encodeURIComponent(v)}`), 'q'],
];

describe('text that would be stored otherwise than sent, or shows something else', () => {
  for (const [field, send, named] of FIELDS) {
    test(`${field} refuses each with a 400 naming "${named}"`, async () => {
      for (const [what, value] of [...NEVER, ...NOT_IN_A_NAME]) {
        // encodeURIComponent cannot write a lone surrogate; those reach queries as bytes (below).
        if (named === 'q' && /[\ud800-\udfff]/.test(value)) continue;
        const res = await send()(value);
        assert.equal(res.statusCode, 400, `${what}: ${res.body}`);
        assert.equal(res.json().field, named, `${what}: ${res.body}`);
      }
    });
  }

  test('a ticket message may have lines and tabs, but none of the rest, and must show something', async () => {
    const message = (s: string) =>
      as('POST', '/api/v1/support/tickets', { subject: 'Other', message: `The app stops when I ${s} press save` });
    for (const [what, value] of NEVER) {
      const res = await message(value);
      assert.equal(res.statusCode, 400, `${what}: ${res.body}`);
      assert.equal(res.json().field, 'message');
    }
    const invisible = await as('POST', '/api/v1/support/tickets', { subject: 'Other', message: '\u200B'.repeat(30) });
    assert.equal(invisible.statusCode, 400, invisible.body);
    const lines = await message('go back,\n\tthen\r\n');
    assert.equal(lines.statusCode, 201, lines.body);
    assert.match(lines.json().message, /\n\tthen\r\n/);
  });

  test('a key of a body is checked as well', async () => {
    const res = await as('PUT', '/api/v1/users/me/profile', { 'weight\u0000kg': 70 });
    assert.equal(res.statusCode, 400, res.body);
  });

  test('real text of every script is kept exactly as sent', async () => {
    // A family emoji (joined), a flag, Arabic with a right-to-left mark, a decomposed accent, CJK.
    const names = ['👨‍👩‍👧 Family', '🇳🇴 Ola', 'سامي\u200F', 'Zoe\u0301', '山田 太郎', 'Ｆｕｌｌ width'];
    for (const name of names) {
      const put = await as('PUT', '/api/v1/users/me', { display_name: name });
      assert.equal(put.statusCode, 200, `${name}: ${put.body}`);
      assert.equal((await as('GET', '/api/v1/users/me')).json().display_name, name);
    }
  });
});

describe('bodies and queries as bytes', () => {
  const rawBody = (payload: Buffer | string, contentType = 'application/json') =>
    as('PUT', '/api/v1/users/me', payload, { headers: { 'content-type': contentType } });

  // [what, bytes, content type, status]
  const cases: Array<[string, Buffer | string, string, number]> = [
    [
      'invalid UTF-8 bytes',
      Buffer.concat([Buffer.from('{"display_name":"Sam'), Buffer.from([0xff, 0xfe]), Buffer.from('"}')]),
      'application/json',
      400,
    ],
    [
      'an overlong UTF-8 encoding of "/"',
      Buffer.concat([Buffer.from('{"display_name":"a'), Buffer.from([0xc0, 0xaf]), Buffer.from('"}')]),
      'application/json',
      400,
    ],
    [
      'a surrogate written as UTF-8 bytes',
      Buffer.concat([Buffer.from('{"display_name":"a'), Buffer.from([0xed, 0xa0, 0x80]), Buffer.from('"}')]),
      'application/json',
      400,
    ],
    ['a body declared as UTF-16', Buffer.from('{"display_name":"Sam"}', 'utf16le'), 'application/json; charset=utf-16', 415],
    ['a body declared as Latin-1', '{"display_name":"Sam"}', 'application/json; charset=ISO-8859-1', 415],
    ['a body declared as UTF-8, any spelling', '{"display_name":"Sam"}', 'application/json; charset="UTF-8"', 200],
    ['a body declared as utf8', '{"display_name":"Sam"}', 'application/json;charset=utf8', 200],
  ];
  for (const [what, bytes, type, status] of cases) {
    test(`${what}: ${status}`, async () => {
      const res = await rawBody(bytes, type);
      assert.equal(res.statusCode, status, res.body);
      if (status >= 400) assert.equal(res.json().field, 'body');
    });
  }

  // [query, status]: numbers are plain decimal digits; text is checked as in bodies.
  const queries: Array<[string, number]> = [
    ['/api/v1/summary/weight-logs?limit=16', 200],
    ['/api/v1/summary/weight-logs?limit=0x10', 400],
    ['/api/v1/summary/weight-logs?limit=1e1', 400],
    ['/api/v1/summary/weight-logs?limit=%2016', 400],
    ['/api/v1/summary/weight-logs?limit=016', 400],
    ['/api/v1/summary/weight-logs?limit=', 400],
    ['/api/v1/summary/weight-logs?limit=16.0', 400],
    ['/api/v1/summary/weight-logs?limit=16&limit=17', 400],
    ['/api/v1/summary/weight-logs?limit=366', 400],
    ['/api/v1/products/search?q=%ED%A0%80', 400],
    ['/api/v1/products/search?q=%00', 400],
    ['/api/v1/products/search?q=soup', 200],
  ];
  for (const [url, status] of queries) {
    test(`GET ${url}: ${status}`, async () => {
      const res = await as('GET', url);
      assert.equal(res.statusCode, status, res.body);
    });
  }
});

describe('plausible figures', () => {
  const latest = dayKeyIn(new Date(), 'Etc/GMT-14');
  const earliest = dayKeyIn(new Date(), 'Etc/GMT+12');
  // [member, value, accepted]: the ranges the app's editors allow.
  const profile: Array<[string, unknown, boolean]> = [
    ['weight_kg', 1e-300, false],
    ['weight_kg', 19.9, false],
    ['weight_kg', 20.0, true],
    ['weight_kg', 500.0, true],
    ['weight_kg', 500.1, false],
    ['height_cm', 49.5, false],
    ['height_cm', 50.0, true],
    ['height_cm', 300.0, true],
    ['height_cm', 300.5, false],
    ['dob', '2999-01-01', false],
    // Two days on: not yet anyone's today even in UTC+14, however long the test takes.
    ['dob', addDays(latest, 2), false],
    ['dob', earliest, true],
    ['dob', '1920-01-01', true],
    ['dob', '1919-12-31', false],
  ];
  test('the profile takes the figures the app offers, and refuses the rest with the member named', async () => {
    for (const [member, value, accepted] of profile) {
      const res = await as('PUT', '/api/v1/users/me/profile', { [member]: value });
      assert.equal(res.statusCode, accepted ? 200 : 400, `${member}=${value}: ${res.body}`);
      if (accepted) assert.equal(res.json()[member], value);
      else assert.equal(res.json().field, member);
    }
  });

  // The clock stands at 2025-06-15 12:00 UTC: 2025-06-16 in UTC+14, 2025-06-15 in UTC-12.
  const stepDays: Array<[string, boolean]> = [
    ['9999-12-31', false],
    ['2025-06-17', false],
    ['2025-06-16', true],
    ['2025-06-15', true],
    ['2024-06-14', true],
    ['2024-06-13', false],
    ['1900-01-01', false],
  ];
  for (const [day, accepted] of stepDays) {
    test(`a step day of ${day} is ${accepted ? 'taken' : 'refused'}`, async () => {
      const res = await as('POST', '/api/v1/steps/sync', { steps: 1200, distance_km: 0.9, calories_burned: 48.0, log_date: day });
      assert.equal(res.statusCode, accepted ? 200 : 400, res.body);
      if (!accepted) assert.equal(res.json().field, 'log_date');
    });
  }
});
