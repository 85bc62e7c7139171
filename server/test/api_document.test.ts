/*
 * Holds the generated OpenAPI document against the routes the server really has, and proves that
 * the test app notices answers that depart from their schemas. The first group reads the document
 * from a running test app and checks its validity, its coverage of routes and bodies, its security
 * marks and the reference page. The second group builds another app with one extra route whose
 * answers are chosen per case, some of them wrong on purpose.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { Validator } from '@seriousme/openapi-schema-validator';
import * as z from 'zod/mini';
import { real } from '@qev/contract';
import { areas } from '../src/areas';
import type { AreaModule } from '../src/context';
import { buildTestApp, registerUser, type TestApp } from './helpers/test_app';

describe('API document', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp();
  });
  after(() => t.close());

  test('/api/v1/openapi.json is a valid OpenAPI 3.1 document', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/v1/openapi.json' });
    assert.equal(res.statusCode, 200);
    assert.match(res.headers['content-type'] as string, /^application\/json/);
    const doc = res.json();
    const validator = new Validator();
    const result = await validator.validate(doc);
    // Compared before the valid flag so that a failure prints the validator's messages, not merely
    // that true was expected.
    assert.deepEqual(result.errors, undefined);
    assert.equal(result.valid, true);
    assert.equal(validator.version, '3.1');
    assert.equal(doc.openapi, '3.1.0');
  });

  test('every API route declares its success answers', async () => {
    const doc = (await t.app.inject({ method: 'GET', url: '/api/v1/openapi.json' })).json();
    // Starts from the registered routes and not from the document, so a route that the document
    // lacks altogether is reported too. HEAD routes, the reference page and the document itself
    // are left out.
    const undocumented = t.routes
      .filter(
        (r) =>
          r.url.startsWith('/api/v1/') && r.method !== 'HEAD' && !r.url.startsWith('/api/v1/reference') && r.url !== '/api/v1/openapi.json',
      )
      .filter((r) => {
        // Rewrites the router's parameter form into the document's: /api/v1/summary/:day becomes
        // /api/v1/summary/{day}. Without this, routes with parameters would not be found under
        // paths.
        const path = r.url.replace(/:([A-Za-z_]+)/g, '{$1}');
        const op = doc.paths?.[path]?.[r.method.toLowerCase()];
        // A route passes with one 2xx or 3xx answer that describes its content; 204 and the 30x
        // codes pass without content, as they carry no body to describe. A route that declares
        // nothing but errors is listed.
        return (
          !op?.responses ||
          !Object.entries(op.responses).some(
            ([code, r]) => /^[23]/.test(code) && (/^(204|30.)$/.test(code) || (r as { content?: unknown }).content),
          )
        );
      })
      .map((r) => `${r.method} ${r.url}`);
    assert.deepEqual(undocumented, []);
  });

  test('signed-in routes ask for a bearer token, sign-in itself does not', async () => {
    const doc = (await t.app.inject({ method: 'GET', url: '/api/v1/openapi.json' })).json();
    // A missing security member becomes the text null, so both loops below can compare plain
    // strings. The exact text also fails if a second scheme is offered beside the bearer token.
    const security = (path: string, method: string) => JSON.stringify(doc.paths[path][method].security ?? null);
    for (const [path, method] of [
      ['/api/v1/users/me', 'get'],
      ['/api/v1/summary/{day}', 'get'],
      ['/api/v1/food-logs', 'post'],
    ]) {
      assert.equal(security(path, method), '[{"bearer":[]}]', `${method} ${path}`);
    }
    for (const [path, method] of [
      ['/api/v1/auth/login', 'post'],
      ['/api/v1/health/live', 'get'],
    ])
      assert.equal(security(path, method), 'null', `${method} ${path}`);
  });

  test('every write that takes a body declares it', async () => {
    const doc = (await t.app.inject({ method: 'GET', url: '/api/v1/openapi.json' })).json();
    // Writes whose request is their address alone (a restore), or a provider's return (a form post).
    const bodyless = /\/restore$|\/callback$/;
    // Flattens paths and their methods into one list, keeps the POST and PUT operations without a
    // requestBody, and compares their names with an empty list, so a failure shows which routes
    // are at fault.
    const missing = Object.entries(doc.paths as Record<string, Record<string, { requestBody?: unknown }>>)
      .flatMap(([path, ops]) => Object.entries(ops).map(([method, op]) => ({ path, method, op })))
      .filter(({ path, method, op }) => (method === 'post' || method === 'put') && !bodyless.test(path) && !op.requestBody)
      .map(({ path, method }) => `${method.toUpperCase()} ${path}`);
    assert.deepEqual(missing, []);
  });

  test('reals are marked as doubles in the document', async () => {
    const doc = (await t.app.inject({ method: 'GET', url: '/api/v1/openapi.json' })).json();
    const me = doc.paths['/api/v1/users/me'].get.responses['200'].content['application/json'].schema;
    // Searches the member's whole schema as text, because a nullable number may hold its format
    // inside a nested alternative.
    const weight = JSON.stringify(me.properties.weight_kg);
    assert.match(weight, /"format":"double"/);
  });

  test("the reference page is served from this origin under the pages' policy", async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/v1/reference/' });
    assert.equal(res.statusCode, 200);
    assert.match(res.headers['content-type'] as string, /^text\/html/);
    const csp = String(res.headers['content-security-policy']);
    assert.match(csp, /script-src 'self'/);
    for (const m of res.body.matchAll(/(?:src|href)="([^"]+)"/g))
      assert.doesNotMatch(m[1], /^(https?:)?\/\//, `${m[1]} is loaded from elsewhere`);
    const scripts = [...res.body.matchAll(/<script[^>]*src="([^"]+)"/g)].map((m) => m[1]);
    // Guards the loop below, which would pass without checking anything if the pattern found no
    // script.
    assert.ok(scripts.length > 0);
    for (const src of scripts) {
      // Resolves the address as a browser on that page would: main.js becomes
      // /api/v1/reference/main.js. The host is a placeholder and is dropped by taking the
      // pathname.
      const url = new URL(src, 'http://x/api/v1/reference/').pathname;
      const js = await t.app.inject({ method: 'GET', url });
      assert.equal(js.statusCode, 200, url);
    }
  });
});

describe('answer checks of the test app', () => {
  // A route whose answer drifts from the schema it declares, as a changed handler would.
  const answers: Record<string, unknown> = {};
  // Sends ready-made text instead of an object, because serializing an object would write 72.0 as
  // 72 and the difference under test would be lost.
  const drifting: AreaModule = {
    name: 'drifting',
    migrations: {},
    async plugin(app) {
      app.get(
        '/api/v1/drift/:kind',
        { schema: { response: { 200: z.object({ weight_kg: real(z.number()), name: z.string() }) } } },
        async (request, reply) => reply.type('application/json; charset=utf-8').send(answers[(request.params as { kind: string }).kind]),
      );
    },
  };
  let t: TestApp;
  before(async () => {
    // Adds the extra area to the real ones, so its route runs in the same app setup as theirs.
    t = await buildTestApp({ build: { areas: [...areas, drifting] } });
    await registerUser(t.app);
  });
  after(async () => {
    // The failing cases add to this list on purpose, so it is emptied before the app is closed.
    t.drifts.length = 0;
    await t.close();
  });

  // Each case holds its name, the exact text to send and the error expected, with null for an
  // answer that must pass. The first two differ just in 72.0 against 72, which JSON.parse cannot
  // tell apart, so the check has to read the text itself.
  const cases: Array<[string, string, RegExp | null]> = [
    ['matches', '{"weight_kg":72.0,"name":"x"}', null],
    ['a real written as an integer', '{"weight_kg":72,"name":"x"}', /weight_kg: the real 72 is written without a decimal point/],
    ['a member the schema does not name', '{"weight_kg":72.5,"name":"x","extra":1}', /extra: not in the schema/],
    ['a missing member', '{"weight_kg":72.5}', /name: Invalid input/],
    ['a wrong type', '{"weight_kg":"72.0","name":"x"}', /weight_kg: Invalid input: expected number/],
  ];
  for (const [kind, text, expected] of cases) {
    test(`${kind}: ${expected ? 'fails' : 'passes'}`, async () => {
      // The case name is both the key of the answer and the last part of the path. It contains
      // spaces, hence the encoding below; the router decodes it again before the lookup.
      answers[kind] = text;
      // The list grows across the cases, so each one compares against the length at its own start.
      const before = t.drifts.length;
      const res = await t.app.inject({ method: 'GET', url: `/api/v1/drift/${encodeURIComponent(kind)}` });
      if (!expected) {
        assert.equal(res.statusCode, 200);
        assert.equal(t.drifts.length, before);
      } else {
        // A drifting answer is replaced by a 500 that names the member at fault, and it is
        // recorded exactly once.
        assert.equal(res.statusCode, 500);
        assert.match(res.json().error, expected);
        assert.equal(t.drifts.length, before + 1);
      }
    });
  }
});
