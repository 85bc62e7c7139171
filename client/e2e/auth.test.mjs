// Sign-in, registration and the signed-out redirects, in the web export against the reference service.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { completeSetupViaApi, launchBrowser, newPhonePage, registerViaApi, signInThroughUi, uniqueUser } from './harness.mjs';

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

async function landsOn(page, path) {
  await page.waitForURL((url) => url.pathname === path, { timeout: 20_000 });
  assert.equal(new URL(page.url()).pathname, path);
}

async function withPage(fn) {
  const { context, page, errors } = await newPhonePage(browser);
  try {
    await fn(page, context);
    assert.deepEqual(errors, [], 'uncaught page errors');
  } finally {
    await context.close();
  }
}

test('a cold start without a session lands on sign-in', () =>
  withPage(async (page) => {
    await page.goto('/');
    await landsOn(page, '/login');
    await page.getByText('Welcome back').waitFor();
    await page.getByText('Sign in to your QEV account').waitFor();
  }));

test('a signed-out deep link to the history lands on sign-in', () =>
  withPage(async (page) => {
    await page.goto('/history');
    await landsOn(page, '/login');
    await page.getByText('Welcome back').waitFor();
  }));

test('registering leaves for the set-up wizard; a cold start with that session goes to the permission gate', () =>
  withPage(async (page) => {
    const user = uniqueUser('reg');
    await page.goto('/login');
    await page.getByRole('button', { name: 'Sign Up' }).click();
    await landsOn(page, '/register');
    await page.getByLabel('Display Name (optional)').fill('  Reg Tester  ');
    await page.getByLabel('Username').fill(user.username);
    await page.getByLabel('Email').fill(user.email);
    await page.getByLabel('Password', { exact: true }).fill(user.password);
    await page.getByRole('button', { name: 'Create Account' }).click();
    await landsOn(page, '/onboarding');

    // A new page load in the same browser profile keeps the stored session.
    await page.goto('/');
    await landsOn(page, '/permissions');
  }));

test('registration with a taken user name shows the service refusal', () =>
  withPage(async (page) => {
    const { user } = await registerViaApi(uniqueUser('dup'));
    await page.goto('/register');
    await page.getByLabel('Username').fill(user.username);
    await page.getByLabel('Email').fill(`other_${user.email}`);
    await page.getByLabel('Password', { exact: true }).fill(user.password);
    await page.getByRole('button', { name: 'Create Account' }).click();
    await page.getByText('Email or username already in use').waitFor();
    assert.equal(new URL(page.url()).pathname, '/register');
  }));

test('a wrong password shows the refusal and stays on sign-in', () =>
  withPage(async (page) => {
    const { user } = await registerViaApi(uniqueUser('wrong'));
    await signInThroughUi(page, { ...user, password: `${user.password}-not` });
    await page.getByText('Invalid email/username or password').waitFor();
    assert.equal(new URL(page.url()).pathname, '/login');
    // The form keeps what was typed.
    assert.equal(await page.getByLabel('Email or Username').inputValue(), user.username);
  }));

test('signing in lands on the wizard until set-up is complete, then on home', () =>
  withPage(async (page) => {
    const { user, accessToken } = await registerViaApi(uniqueUser('in'));
    await signInThroughUi(page, { ...user, username: `  ${user.username} ` });
    await landsOn(page, '/onboarding');

    await completeSetupViaApi(accessToken);
    await signInThroughUi(page, { ...user, username: user.email });
    await landsOn(page, '/home');
  }));
