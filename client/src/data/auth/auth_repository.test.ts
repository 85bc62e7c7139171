/*
 * Drives the repository through a fake server and a fake secure store: a test sets the answer for
 * the login or register path, makes the call, then looks at the sent body, the returned record and
 * the stored pair. What decides the failure cases is the order inside the repository, which stores
 * both tokens before it reads the user record. The name kept after a registration is module state,
 * so it outlives the repository that is built anew for each test.
 */
import { createStore } from 'jotai';

import { ApiClient } from '@/core/api/api_client';
import { ApiError } from '@/core/api/api_error';
import { connectionError, installFakeServer, type FakeServer } from '@/core/api/testing/fake_server';
import { fakeSecureStore } from '@/platform/secure_store/secure_store.fake';

import { AuthRepository, UnreadableAuthAnswer, authRepoProvider, registeredName } from './auth_repository';
import { UnreadableUserRecord } from './user_model';

const LOGIN = '/api/v1/auth/login';
const REGISTER = '/api/v1/auth/register';

/**
 * The user record is spliced in as raw JSON text, so a test controls exactly how its values are
 * written on the wire.
 */
const answer = (user = '{"id": "u1", "username": "sam", "onboarding_complete": true}') =>
  `{"accessToken": "acc-1", "refreshToken": "ref-1", "user": ${user}}`;

let fake: FakeServer;
let repo: AuthRepository;
beforeEach(() => {
  fake = installFakeServer();
  repo = new AuthRepository(ApiClient());
});

/**
 * A plain copy of the whole store, so that toEqual also fails on a key that should not have been
 * written.
 */
const stored = () => Object.fromEntries(fakeSecureStore.data);

describe('login', () => {
  test('sends the identifier and password, stores the pair and returns the record', async () => {
    fake.on('POST', LOGIN, { status: 200, json: answer() });
    const user = await repo.login('sam', ' pw with spaces ');
    // Comparing the raw body pins the member order and shows that the spaces around the password
    // are sent untouched.
    expect(fake.requestsTo(LOGIN, 'POST').map((r) => r.rawBody)).toEqual(['{"identifier":"sam","password":" pw with spaces "}']);
    expect(user.onboardingComplete).toBe(true);
    expect(stored()).toEqual({ qev_access_token: 'acc-1', qev_refresh_token: 'ref-1' });
  });

  // The number 1 counts as true, but the text "true" does not; neither spelling makes the record
  // unreadable.
  test.each([
    ['onboarding_complete 1', '{"id": "u1", "username": "sam", "onboarding_complete": 1}', true],
    ['onboarding_complete "true"', '{"id": "u1", "username": "sam", "onboarding_complete": "true"}', false],
  ])('%s', async (_label, user, want) => {
    fake.on('POST', LOGIN, { status: 200, json: answer(user) });
    expect((await repo.login('sam', 'pw')).onboardingComplete).toBe(want);
  });

  // The fraction is refused only when the user record is read, and by then the tokens are saved:
  // the caller gets an error while the session stays.
  test('a user record with calorie_goal 2000.5 fails the call after the pair was stored', async () => {
    fake.on('POST', LOGIN, { status: 200, json: answer('{"id": "u1", "username": "sam", "calorie_goal": 2000.5}') });
    await expect(repo.login('sam', 'pw')).rejects.toBeInstanceOf(UnreadableUserRecord);
    expect(stored()).toEqual({ qev_access_token: 'acc-1', qev_refresh_token: 'ref-1' });
  });

  // Both tokens are checked before the single save, so an answer with one good token does not
  // leave half a pair behind.
  test.each([
    ['no refreshToken', '{"accessToken": "a", "user": {"id": "u1", "username": "sam"}}'],
    ['no accessToken', '{"refreshToken": "r", "user": {"id": "u1", "username": "sam"}}'],
    ['a numeric token', '{"accessToken": 5, "refreshToken": "r", "user": {"id": "u1", "username": "sam"}}'],
    ['an array', '[]'],
  ])('an answer with %s fails and stores nothing', async (_label, json) => {
    fake.on('POST', LOGIN, { status: 200, json });
    await expect(repo.login('sam', 'pw')).rejects.toBeInstanceOf(UnreadableAuthAnswer);
    expect(stored()).toEqual({});
  });

  test('a text answer fails and stores nothing', async () => {
    fake.on('POST', LOGIN, { status: 200, body: 'welcome' });
    await expect(repo.login('sam', 'pw')).rejects.toBeInstanceOf(UnreadableAuthAnswer);
    expect(stored()).toEqual({});
  });

  // The absent member reaches UserModel.fromJson as undefined, which is refused there as not an
  // object, after the save.
  test('a missing user member fails after the pair was stored', async () => {
    fake.on('POST', LOGIN, { status: 200, json: '{"accessToken": "a", "refreshToken": "r"}' });
    await expect(repo.login('sam', 'pw')).rejects.toBeInstanceOf(UnreadableUserRecord);
    expect(stored()).toEqual({ qev_access_token: 'a', qev_refresh_token: 'r' });
  });

  test('a refusal reaches the caller as the HTTP failure with the answer, and nothing is stored or renewed', async () => {
    fake.on('POST', LOGIN, { status: 401, body: { error: 'Invalid credentials' } });
    const failure = await repo.login('sam', 'bad').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).status).toBe(401);
    // The list of all requests holds just the login, so the 401 set off no renewal call and no
    // second try.
    expect(fake.requests.map((r) => r.path)).toEqual([LOGIN]);
    expect(stored()).toEqual({});
  });

  test('no connection reaches the caller as a connection failure', async () => {
    fake.on('POST', LOGIN, () => {
      throw connectionError();
    });
    // The repository catches nothing itself, so the kind set by the HTTP client is what the caller
    // sees.
    await expect(repo.login('sam', 'pw')).rejects.toMatchObject({ kind: 'connectionError' });
  });
});

describe('register', () => {
  // Only undefined leaves display_name out of the body; an empty text is a given value and is sent
  // as it is.
  test.each([
    ['without a display name', undefined, '{"username":"sam","email":"s@x.io","password":"secret12"}'],
    ['with a display name', 'Sam', '{"username":"sam","email":"s@x.io","password":"secret12","display_name":"Sam"}'],
    ['with an empty display name', '', '{"username":"sam","email":"s@x.io","password":"secret12","display_name":""}'],
  ])('%s sends exactly the given members, in order', async (_label, displayName, body) => {
    fake.on('POST', REGISTER, { status: 201, json: answer() });
    const user = await repo.register({ username: 'sam', email: 's@x.io', password: 'secret12', displayName });
    expect(fake.requestsTo(REGISTER, 'POST').map((r) => r.rawBody)).toEqual([body]);
    expect(user.username).toBe('sam');
    expect(stored()).toEqual({ qev_access_token: 'acc-1', qev_refresh_token: 'ref-1' });
  });

  test('an answer lacking a token fails and stores nothing', async () => {
    fake.on('POST', REGISTER, { status: 201, json: '{"accessToken": "a", "user": {"id": "u1", "username": "sam"}}' });
    await expect(repo.register({ username: 'sam', email: 's@x.io', password: 'secret12' })).rejects.toBeInstanceOf(UnreadableAuthAnswer);
    expect(stored()).toEqual({});
  });
});

// Two separate jotai stores each evaluate the atom, yet both get the same object because the
// instance is held in a module variable.
test('authRepoProvider holds one repository for the whole process', () => {
  const a = createStore().get(authRepoProvider);
  const b = createStore().get(authRepoProvider);
  expect(a).toBeInstanceOf(AuthRepository);
  expect(b).toBe(a);
});

describe('the name of the account just registered', () => {
  // The name is trimmed, and a blank one turns into an empty text that falls through to the
  // trimmed user name.
  test.each([
    ['the display name typed at registration', ' Maya Lin ', 'Maya Lin'],
    ['the user name without one', undefined, 'maya_k'],
    ['the user name for a blank display name', '  ', 'maya_k'],
  ])('is %s', async (_label, displayName, name) => {
    // The remembered name is taken from what was typed, not from this record.
    fake.on('POST', REGISTER, { status: 201, json: answer('{"id": "u2", "username": "maya_k"}') });
    await repo.register({ username: ' maya_k ', email: 'm@example.test', password: 'pw-123456', displayName });
    expect(registeredName()).toBe(name);
  });

  test('a failed registration leaves none, and a sign-in forgets it', async () => {
    fake.on('POST', REGISTER, { status: 201, json: answer('{"id": "u2", "username": "maya_k"}') });
    await repo.register({ username: 'maya_k', email: 'm@example.test', password: 'pw-123456' });
    fake.on('POST', LOGIN, { status: 200, json: answer() });
    // A login clears the name before its request goes out, so even a refused one would forget it.
    await repo.login('sam', 'pw');
    expect(registeredName()).toBeUndefined();
    fake.on('POST', REGISTER, { status: 409, body: { error: 'taken' } });
    // The name is set only after the answer has been accepted, so the 409 leaves it as the sign-in
    // did: undefined.
    await expect(repo.register({ username: 'maya_k', email: 'm@example.test', password: 'pw-123456' })).rejects.toBeTruthy();
    expect(registeredName()).toBeUndefined();
  });
});
