// The service serves the app's files as well as its data. With its process stopped, a signed-in
// user keeps a working app: "+250ml" is saved offline (the code it needs came with the home
// screen), a screen not yet loaded says "Couldn't load this part of QEV" with "Try again" instead
// of an empty page, and once the service runs again "Try again" opens it and the water is sent.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, test } from 'node:test';

import { api, launchBrowser, signInThroughUi, uniqueUser } from './harness.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const TEST_TIMEOUT_MS = 150_000;
const SAVED_OFFLINE = "Saved offline. It will be sent when you're back online.";

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

/** A service process of this test's own (the shared one keeps running for the other files). */
function serviceOn(port, dataDir) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(here, '..', '..', 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      QEV_DATA_DIR: dataDir,
      QEV_WEB_DIR: join(here, '..', 'dist'),
      QEV_REGISTER_LIMIT_PER_ADDRESS: '100000',
      QEV_LOGIN_LIMIT_PER_ADDRESS: '100000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return {
    async ready(baseUrl) {
      for (let i = 0; i < 240; i++) {
        if (child.exitCode !== null) throw new Error(`service exited with ${child.exitCode}`);
        try {
          if ((await fetch(`${baseUrl}/api/v1/unknown-path-probe`)).status < 500) return;
        } catch {
          /* not up yet */
        }
        await new Promise((r) => setTimeout(r, 250));
      }
      throw new Error('service did not start');
    },
    async stop() {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        /* gone */
      }
      await exited;
    },
  };
}

const cleanups = [];
after(async () => {
  for (const c of cleanups.reverse()) await c();
});

test(
  'with the service process stopped, "+250ml" is saved offline, an unloaded screen offers "Try again", and nothing goes blank',
  { timeout: TEST_TIMEOUT_MS },
  async () => {
    const port = await freePort();
    const baseUrl = `http://127.0.0.1:${port}`;
    const dataDir = mkdtempSync(join(tmpdir(), 'qev-e2e-stopped-'));
    cleanups.push(async () => rmSync(dataDir, { recursive: true, force: true }));
    let service = serviceOn(port, dataDir);
    cleanups.push(() => service.stop());
    await service.ready(baseUrl);

    const browser = await launchBrowser();
    cleanups.push(() => browser.close());
    // Without the service worker's precache (a first visit, or a browser without workers) the code
    // of an unopened screen really is out of reach; with it, the offline web test covers the rest.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 1,
      baseURL: baseUrl,
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(e.message));

    const user = uniqueUser('stopped');
    const reg = (
      await api('/auth/register', {
        method: 'POST',
        body: { username: user.username, email: user.email, password: user.password },
        baseUrl,
      })
    ).body;
    const setup = await api('/users/me/profile', {
      method: 'PUT',
      token: reg.accessToken,
      baseUrl,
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
      },
    });
    assert.equal(setup.status, 200);
    await signInThroughUi(page, user);
    await page.waitForURL((url) => url.pathname === '/home', { timeout: 20_000 });

    const add250 = page.getByRole('button', { name: 'Add 250 ml of water', exact: true });
    await add250.click();
    await page.getByText(/^250ml \//).waitFor({ timeout: 15_000 });

    await service.stop();

    await add250.click();
    await page.getByText(SAVED_OFFLINE).waitFor({ timeout: 15_000 });
    await page.getByLabel('1 entry waiting to be sent').waitFor();
    assert.notEqual((await page.locator('#root').innerText()).trim(), '', 'the page is not blank');

    // A tab whose screen has not been loaded in this run: its code cannot be fetched now.
    await page.getByRole('tab', { name: 'History' }).click();
    await page.getByText("Couldn't load this part of QEV").waitFor({ timeout: 20_000 });
    const tryAgain = page.getByRole('button', { name: 'Try again' });
    await tryAgain.click();
    await page.getByText("Couldn't load this part of QEV").waitFor({ timeout: 20_000 });
    // The tab bar still works: home is back at once, with the water waiting.
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByLabel('1 entry waiting to be sent').waitFor({ timeout: 15_000 });
    assert.notEqual((await page.locator('#root').innerText()).trim(), '');

    service = serviceOn(port, dataDir);
    await service.ready(baseUrl);
    await page.getByRole('tab', { name: 'History' }).click();
    const failed = page.getByText("Couldn't load this part of QEV");
    if (await failed.isVisible().catch(() => false)) await tryAgain.click();
    await page.getByText("Couldn't load this part of QEV").waitFor({ state: 'detached', timeout: 20_000 });
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByLabel(/entr(y|ies) waiting to be sent/).waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByText(/^500ml \//).waitFor({ timeout: 15_000 });

    const d = new Date();
    const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const logs = (await api(`/food-logs?date=${day}`, { token: reg.accessToken, baseUrl })).body.logs;
    assert.deepEqual(
      logs.map((l) => l.serving_ml),
      [250, 250],
    );
    assert.deepEqual(errors, []);
    await context.close();
  },
);
