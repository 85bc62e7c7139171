/*
 * Calls loadConfig with plain environment objects and checks the settings it derives, the values
 * it refuses, and the calendar day dayKeyIn gives for an instant in a time zone. The environment
 * is passed as an argument, so process.env stays unchanged. The settings tests share one temporary
 * folder as the invocation folder, made before the first test and removed after the last.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { dayKeyIn, loadConfig, repoRoot } from '../src/config';

let base: string;
before(() => {
  base = mkdtempSync(path.join(tmpdir(), 'qev-config-'));
});
after(() => rmSync(base, { recursive: true, force: true }));

describe('settings', () => {
  test('defaults: port 8080, ./data from where npm was invoked, the web export in the repository, localhost origin', () => {
    const c = loadConfig({ INIT_CWD: base, QEV_TIME_ZONE: 'UTC' });
    assert.equal(c.port, 8080);
    assert.equal(c.dataDir, path.join(base, 'data'));
    assert.equal(c.webDir, path.join(repoRoot, 'client', 'dist'));
    assert.equal(c.publicOrigin, 'http://localhost:8080');
    assert.equal(c.oauth.returnUrl, 'http://localhost:8080/auth/callback');
    assert.equal(c.oauth.devProvider, false);
    assert.equal(c.registrationDisabled, false);
    assert.deepEqual(c.oauth.providers, {});
    assert.equal(c.accessTokenTtlSeconds, 900);
  });

  test('explicit values win; relative folders are taken from the invocation folder', () => {
    const c = loadConfig({
      INIT_CWD: base,
      PORT: '9090',
      HOST: '127.0.0.1',
      QEV_DATA_DIR: 'var/qev',
      QEV_WEB_DIR: '/srv/web',
      QEV_TIME_ZONE: 'Europe/London',
      QEV_REGISTRATION_DISABLED: 'true',
      QEV_OAUTH_GOOGLE_CLIENT_ID: 'gid',
      QEV_OAUTH_GOOGLE_CLIENT_SECRET: 'gsecret',
      QEV_OAUTH_RETURN_URL: 'qev://auth/callback',
    });
    assert.equal(c.port, 9090);
    // The relative data folder is joined to INIT_CWD, while the absolute web folder below is kept
    // as given.
    assert.equal(c.dataDir, path.join(base, 'var', 'qev'));
    assert.equal(c.webDir, '/srv/web');
    assert.equal(c.timeZone, 'Europe/London');
    // With no origin configured it is built from HOST and PORT, but the return URL below keeps its
    // configured value, custom scheme included.
    assert.equal(c.publicOrigin, 'http://127.0.0.1:9090');
    assert.equal(c.registrationDisabled, true);
    assert.equal(c.oauth.providers.google?.clientId, 'gid');
    assert.equal(c.oauth.providers.google?.clientSecret, 'gsecret');
    assert.equal(c.oauth.providers.discord, undefined);
    assert.equal(c.oauth.returnUrl, 'qev://auth/callback');
  });

  // Each row holds the end of the test's name, the setting to break, and a pattern that requires
  // the error to name that setting.
  const invalid: Array<[string, Record<string, string>, RegExp]> = [
    ['a port that is not a number', { PORT: 'eighty' }, /PORT/],
    ['an unknown time zone', { QEV_TIME_ZONE: 'Mars/Olympus' }, /QEV_TIME_ZONE/],
    ['a short signing secret', { QEV_JWT_SECRET: 'abc' }, /QEV_JWT_SECRET/],
    ['a zero sign-in limit', { QEV_LOGIN_LIMIT_PER_IDENTIFIER: '0' }, /QEV_LOGIN_LIMIT_PER_IDENTIFIER/],
    ['a zero write budget', { QEV_WRITE_BURST: '0' }, /QEV_WRITE_BURST/],
    ['a write rate that is not a whole number', { QEV_WRITES_PER_SECOND: '0.5' }, /QEV_WRITES_PER_SECOND/],
    ['a negative renewal grace', { QEV_RENEWAL_GRACE_SECONDS: '-1' }, /QEV_RENEWAL_GRACE_SECONDS/],
    ['a zero day cap', { QEV_DAY_ENTRY_CAP: '0' }, /QEV_DAY_ENTRY_CAP/],
  ];
  for (const [name, env, message] of invalid) {
    test(`refuses to start with ${name}`, () => {
      // The row is spread last so that it can replace the valid zone: Mars/Olympus overrides UTC,
      // while the other rows keep UTC and fail on their own setting.
      assert.throws(() => loadConfig({ INIT_CWD: base, QEV_TIME_ZONE: 'UTC', ...env }), message);
    });
  }
});

describe('calendar days', () => {
  test('follow the configured zone', () => {
    // This instant is 00:30 on the 8th in Berlin (UTC+1), 15:30 on the 7th in Los Angeles (UTC-8)
    // and 13:30 on the 8th in Kiritimati (UTC+14).
    const instant = new Date('2024-03-07T23:30:00Z');
    const cases: Array<[string, string]> = [
      ['UTC', '2024-03-07'],
      ['Europe/Berlin', '2024-03-08'],
      ['America/Los_Angeles', '2024-03-07'],
      ['Pacific/Kiritimati', '2024-03-08'],
    ];
    for (const [zone, day] of cases) assert.equal(dayKeyIn(instant, zone), day, zone);
  });
});
