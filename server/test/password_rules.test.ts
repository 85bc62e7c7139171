/*
 * Registers accounts with weak and strong passwords and checks which are refused, for what reason
 * and in which error shape. Most checks go through the registration endpoint, so they also cover
 * how the account's own names reach the password rule. Very long inputs are given straight to
 * `passwordProblem`, which returns a reason or null.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { passwordProblem } from '../src/auth/passwords';
import { buildTestApp, type TestApp } from './helpers/test_app';

describe('new passwords', () => {
  let t: TestApp;
  let seq = 0;
  before(async () => {
    t = await buildTestApp();
  });
  after(async () => t.close());

  // The running number gives each call an unused user name and e-mail, so a refusal cannot come
  // from a duplicate account. `who` is spread last and replaces those defaults where a case
  // depends on the name.
  const register = (password: string, who: { username?: string; email?: string; display_name?: string } = {}) => {
    seq++;
    return t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/register',
      payload: { username: `pw_user_${seq}`, email: `pw_${seq}@example.test`, password, ...who },
    });
  };

  // [password, account fields, reason]
  const refused: Array<[string, Record<string, string>, RegExp]> = [
    ['password', {}, /too common/],
    ['12345678', {}, /too common/],
    ['        ', {}, /too common/],
    ['password1', {}, /too common/],
    ['qwertyuiop', {}, /too common/],
    ['iloveyou', {}, /too common/],
    ['abcdefgh', {}, /too common/],
    ['aaaaaaaaaaaa', {}, /too common/],
    ['Password123', {}, /too common/],
    // A word, then a year or digits and a symbol: what guessing tools try right after the word.
    ['Summer2024!', {}, /too common/],
    ['Winter2023?', {}, /too common/],
    ['Monkey2020#', {}, /too common/],
    ['Lighthouse99!', {}, /too common/],
    ['Zanzibar1987', {}, /too common/],
    ['samantha_k', { username: 'samantha_k' }, /user name or e-mail/],
    ['SAMANTHA_K ', { username: 'samantha_k' }, /user name or e-mail/],
    ['sam.k@example.test', { email: 'sam.k@example.test' }, /user name or e-mail/],
    ['samantha.k', { email: 'samantha.k@example.test' }, /user name or e-mail/],
    // Built on the account's own name, so the guesser tries it early.
    ['samantha_k1', { username: 'samantha_k' }, /too common/],
  ];
  // Names may repeat between the rows because a refused registration creates no account.
  // "SAMANTHA_K " is matched despite its capitals and trailing space, and "samantha.k" matches the
  // part of the e-mail before the @ sign.
  for (const [password, who, reason] of refused) {
    test(`"${password}" is refused in the registration's error shape`, async () => {
      const res = await register(password, who);
      assert.equal(res.statusCode, 400, res.body);
      const body = res.json();
      assert.equal(body.field, 'password');
      assert.match(body.error, /^Invalid password: /);
      assert.match(body.error, reason);
    });
  }

  test('passwords a person makes up are taken', async () => {
    // These mark where the rule stops: "henry password" contains a common word and " pw with
    // spaces " has spaces at both ends, yet both are accepted.
    for (const password of [
      'correct horse battery',
      'henry password',
      ' pw with spaces ',
      'Xk9#mQ2$vL',
      'zebra-lamp-canyon',
      'ünïcødé pässwörd',
      'quiet lantern 42',
      'Xq7#mB2zK!',
      'Tr0ub4dor&3x9',
    ]) {
      const res = await register(password);
      assert.equal(res.statusCode, 201, `${password}: ${res.body}`);
    }
  });

  test('a long password is judged on its first characters: a long repeat is refused, a long strong one taken', () => {
    assert.equal(passwordProblem('a'.repeat(1024), {}), 'too common or too easy to guess');
    // Ten characters repeated 100 times make 1000. The same ten are accepted alone above, and
    // repeating them must not turn them into an easy guess.
    assert.equal(passwordProblem(`${'Xk9#mQ2$vL'.repeat(100)}`, {}), null);
  });
});
