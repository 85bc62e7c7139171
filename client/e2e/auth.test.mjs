// Sign-in, registration and the signed-out redirects, in the web export against the reference service.
// Credentials are kept from uniqueUser(): the answer of registerViaApi carries the service's own
// "user" record (without the password) under the same name.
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

// The app moves between paths with the history API, so the location is polled rather than
// waiting for a page load.
async function landsOn(page, path) {
  await page.waitForFunction((p) => window.location.pathname === p, path, { timeout: 20_000 }).catch(() => {});
  assert.equal(new URL(page.url()).pathname, path);
}

// Every address the page writes into the history: a start that mounts the opened page and only
// then redirects writes the opened path back before the redirect's.
async function recordAddresses(page) {
  await page.addInitScript(() => {
    window.__addresses = [];
    for (const m of ['pushState', 'replaceState']) {
      const write = history[m];
      history[m] = function (state, title, url) {
        if (url != null) window.__addresses.push(new URL(String(url), location.href).pathname);
        return write.apply(this, arguments);
      };
    }
  });
  return () => page.evaluate(() => window.__addresses);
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

test('a cold start without a session lands on sign-in, without mounting the opened page first', () =>
  withPage(async (page) => {
    const addresses = await recordAddresses(page);
    await page.goto('/');
    await landsOn(page, '/login');
    await page.getByText('Welcome back').waitFor();
    await page.getByText('Sign in to your QEV account').waitFor();
    assert.deepEqual([...new Set(await addresses())], ['/login']);
  }));

test('a signed-out deep link to the history lands on sign-in', () =>
  withPage(async (page) => {
    const addresses = await recordAddresses(page);
    await page.goto('/history');
    await landsOn(page, '/login');
    await page.getByText('Welcome back').waitFor();
    assert.deepEqual([...new Set(await addresses())], ['/login']);
  }));

test('registering leaves for the set-up wizard; a cold start with that session goes to the permission gate', () =>
  withPage(async (page) => {
    const user = uniqueUser('reg');
    await page.goto('/login');
    await page.getByRole('button', { name: 'Sign Up' }).click();
    await landsOn(page, '/register');
    // Sign-in stays mounted under the pushed registration: fill the top screen's fields.
    const field = (label) => page.getByLabel(label, { exact: true }).last();
    await field('Display Name (optional)').fill('  Reg Tester  ');
    await field('Username').fill(user.username);
    await field('Email').fill(user.email);
    await field('Password').fill(user.password);
    await page.getByRole('button', { name: 'Create Account' }).last().click();
    await landsOn(page, '/onboarding');

    // A new page load in the same browser profile keeps the stored session.
    const addresses = await recordAddresses(page);
    await page.goto('/');
    await landsOn(page, '/permissions');
    await page.getByText('Skip all permissions').waitFor();
    assert.deepEqual([...new Set(await addresses())], ['/permissions']);
  }));

test('registration with a taken user name shows the service refusal', () =>
  withPage(async (page) => {
    const user = uniqueUser('dup');
    await registerViaApi(user);
    await page.goto('/register');
    await page.getByLabel('Username', { exact: true }).fill(user.username);
    await page.getByLabel('Email', { exact: true }).fill(`other_${user.email}`);
    await page.getByLabel('Password', { exact: true }).fill(user.password);
    await page.getByRole('button', { name: 'Create Account' }).click();
    await page.getByText('Email or username already in use').waitFor();
    assert.equal(new URL(page.url()).pathname, '/register');
  }));

test('a wrong password shows the refusal and stays on sign-in', () =>
  withPage(async (page) => {
    const user = uniqueUser('wrong');
    await registerViaApi(user);
    await signInThroughUi(page, { ...user, password: `${user.password}-not` });
    await page.getByText('Invalid email/username or password').waitFor();
    assert.equal(new URL(page.url()).pathname, '/login');
    // The form keeps what was typed.
    assert.equal(await page.getByLabel('Email or Username', { exact: true }).inputValue(), user.username);
  }));

test('signing in lands on the wizard until set-up is complete, then on home', () =>
  withPage(async (page) => {
    const user = uniqueUser('in');
    const { accessToken } = await registerViaApi(user);
    await signInThroughUi(page, { ...user, username: `  ${user.username} ` });
    await landsOn(page, '/onboarding');

    await completeSetupViaApi(accessToken);
    await signInThroughUi(page, { ...user, username: user.email });
    await landsOn(page, '/home');
  }));

test('a social sign-in comes back through the return path and lands on the wizard', () =>
  withPage(async (page) => {
    const user = uniqueUser('social');
    await page.goto('/login');
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    // The reference service's development provider asks whom to sign in.
    await page.getByLabel('E-mail').fill(user.email);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await landsOn(page, '/onboarding');
    // The tokens do not stay in the address bar.
    assert.doesNotMatch(page.url(), /token=/);

    await page.goto('/');
    await landsOn(page, '/permissions');
  }));

test('a refused social sign-in lands back on sign-in without a session', () =>
  withPage(async (page) => {
    await page.goto('/login');
    await page.getByRole('button', { name: 'Continue with Discord' }).click();
    await page.getByRole('button', { name: 'Deny' }).click();
    await landsOn(page, '/login');
    await page.goto('/history');
    await landsOn(page, '/login');
  }));

test('the keyboard alone signs in: Enter moves from the identifier to the password, Enter again submits', () =>
  withPage(async (page) => {
    const user = uniqueUser('keys');
    await registerViaApi(user);
    await page.goto('/login');
    await page.getByLabel('Email or Username', { exact: true }).click();
    await page.keyboard.type(user.email);
    await page.keyboard.press('Enter');
    await page.keyboard.type(user.password);
    assert.equal(await page.getByLabel('Password', { exact: true }).inputValue(), user.password);
    await page.keyboard.press('Enter');
    await landsOn(page, '/onboarding');
  }));
