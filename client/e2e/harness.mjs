// Shared helpers for the browser tests. The runner (run.mjs) starts one reference service
// serving the web export and passes its address in QEV_E2E_BASE_URL.
import { execSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chromium } from 'playwright-core';

export const baseUrl = process.env.QEV_E2E_BASE_URL ?? 'http://127.0.0.1:8080';
/** The service's data folder, for admin commands run against it (set by run.mjs). */
export const dataDir = process.env.QEV_E2E_DATA_DIR;

/** Chromium from CHROMIUM_PATH or PATH; undefined when none is installed. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim() || undefined;
  } catch {
    return undefined;
  }
}

// Without these Chromium keeps trying to reach Google's hosts, which this sandbox refuses.
const QUIET_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser({ args = [] } = {}) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no chromium found (apt-get install chromium, or set CHROMIUM_PATH)');
  return chromium.launch({ executablePath, headless: true, args: [...QUIET_ARGS, ...args] });
}

/** A fresh context at the phone viewport; `errors` collects uncaught page errors. */
export async function newPhonePage(browser, { colorScheme = 'light', permissions = [] } = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    colorScheme,
    hasTouch: false,
    permissions,
    baseURL: baseUrl,
  });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { context, page, errors };
}

export function uniqueUser(prefix = 'u') {
  const id = randomBytes(4).toString('hex');
  return { username: `${prefix}_${id}`, email: `${prefix}_${id}@example.test`, password: `pw-${id}-secret` };
}

/** A JSON call to the reference service (at `baseUrl`, by default the runner's); answers { status, body }. */
export async function api(path, { method = 'GET', body, token, baseUrl: base = baseUrl } = {}) {
  const headers = { Accept: 'application/json' };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(`${base}/api/v1${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await res.text();
  let parsed = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    /* not JSON */
  }
  return { status: res.status, body: parsed };
}

/** Registers through the API: the authentication answer (accessToken, refreshToken, user record) plus the credentials used. */
export async function registerViaApi(user = uniqueUser()) {
  const res = await api('/auth/register', {
    method: 'POST',
    body: { username: user.username, email: user.email, password: user.password },
  });
  if (res.status < 200 || res.status >= 300) throw new Error(`register failed: ${res.status} ${JSON.stringify(res.body)}`);
  return { ...res.body, credentials: user };
}

/** Marks the set-up wizard as done for a user, so that sign-in lands on home. */
export async function completeSetupViaApi(accessToken, overrides = {}) {
  const res = await api('/users/me/profile', {
    method: 'PUT',
    token: accessToken,
    body: {
      dob: '1990-06-15',
      gender: 'female',
      weight_kg: 65,
      height_cm: 168,
      activity_level: 'moderately_active',
      fitness_level: 'intermediate',
      exercise_types: [],
      exercise_duration_mins: 45,
      goal: 'maintain',
      calorie_goal: 2000,
      protein_goal_g: 125,
      carbs_goal_g: 250,
      fat_goal_g: 56,
      water_goal_ml: 2500,
      onboarding_complete: true,
      ...overrides,
    },
  });
  if (res.status < 200 || res.status >= 300) throw new Error(`profile update failed: ${res.status} ${JSON.stringify(res.body)}`);
}

/** Signs in through the sign-in screen (tokens live in the browser's encrypted store). */
export async function signInThroughUi(page, user) {
  await page.goto('/login');
  await page.getByLabel('Email or Username').fill(user.username);
  await page.getByLabel('Password', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}
