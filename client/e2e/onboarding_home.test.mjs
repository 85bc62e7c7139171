// The set-up wizard in the web export against the reference service: a new account walks through
// the six pages with a date of birth, lands on home and sees the targets the wizard computed; one
// quick-add of water shows on the hydration card. Sliders are moved with the keyboard and the date
// is typed into the picker, so nothing depends on pixel positions.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { api, completeSetupViaApi, launchBrowser, newPhonePage, registerViaApi, signInThroughUi, uniqueUser } from './harness.mjs';

// Set QEV_E2E_SCREENSHOTS to a folder to keep screenshots of every wizard page and of the gate,
// and QEV_E2E_COLOR_SCHEME=dark for the dark theme.
const shotsDir = process.env.QEV_E2E_SCREENSHOTS;
const colorScheme = process.env.QEV_E2E_COLOR_SCHEME === 'dark' ? 'dark' : 'light';
if (shotsDir) mkdirSync(shotsDir, { recursive: true });

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

async function shot(page, name) {
  if (!shotsDir) return;
  await page.waitForTimeout(400); // the page slide takes 300 ms
  await page.screenshot({ path: join(shotsDir, `${name}_${colorScheme}.png`) });
}

async function landsOn(page, path) {
  await page.waitForURL((url) => url.pathname === path, { timeout: 20_000 });
}

/** Mifflin-St Jeor for a woman, lightly active, "lose": worked out here independently of the app. */
function expectedTargets({ weight, height, age }) {
  const tdee = (10 * weight + 6.25 * height - 5 * age - 161) * 1.375;
  const x = tdee - 500;
  // Every figure here is positive, where Math.round already rounds halves away from zero.
  return { calories: Math.round(x), protein: Math.round((x * 0.4) / 4), carbs: Math.round((x * 0.3) / 4), fat: Math.round((x * 0.3) / 9) };
}

/**
 * Presses the key on the slider until its value shows, one step a press. A press that lands while
 * the page is still sliding in (the slider is laid out again once it rests) may be lost on a busy
 * machine, so the presses go on until the value shows; an overshoot never shows it and fails.
 */
async function moveSlider(page, label, key, times, shows) {
  const slider = page.getByRole('slider', { name: label, exact: true });
  const value = page.getByText(shows);
  await slider.focus();
  for (let i = 0; i < times; i++) await slider.press(key);
  for (let extra = 0; extra < times && !(await value.isVisible()); extra++) {
    await page.waitForTimeout(200);
    if (!(await value.isVisible())) await slider.press(key);
  }
  await value.waitFor();
}

test('a new account walks through the wizard and home shows the computed targets; +250 ml shows on hydration', async () => {
  const { context, page, errors } = await newPhonePage(browser, { colorScheme });
  try {
    const user = uniqueUser('onb');
    const reg = await registerViaApi(user);
    await signInThroughUi(page, user);
    await landsOn(page, '/onboarding');

    await page.getByText('1 / 6').waitFor();
    await shot(page, 'wizard_0_welcome');
    await page.getByRole('button', { name: "Let's Go!" }).click();

    // About You: name, date of birth typed into the picker, gender
    await page.getByRole('heading', { name: 'About You' }).waitFor();
    await page.getByLabel('Display Name').fill('Onboarding Tester');
    await page.getByRole('button', { name: /^Date of Birth/ }).click();
    await page.getByRole('button', { name: 'Type in date' }).click();
    const dateField = page.getByRole('textbox').last();
    await dateField.fill('31/12/2000');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('31/12/2000').waitFor();
    await page.getByRole('radio', { name: 'Female' }).click();
    await shot(page, 'wizard_1_about_you');
    await page.getByRole('button', { name: 'Continue' }).click();

    // Body Stats: 70 kg → 60 kg, 170 cm → 165 cm, one step per arrow key
    await page.getByRole('heading', { name: 'Body Stats' }).waitFor();
    await moveSlider(page, 'Weight', 'ArrowLeft', 10, '60kg');
    await moveSlider(page, 'Height', 'ArrowLeft', 5, '165cm');
    await shot(page, 'wizard_2_body_stats');
    await page.getByRole('button', { name: 'Continue' }).click();

    await page.getByRole('heading', { name: 'Exercise Level' }).waitFor();
    await page.getByRole('radio', { name: /^Lightly Active/ }).click();
    await page.getByRole('checkbox', { name: 'Walking' }).click();
    await page.getByRole('checkbox', { name: 'Yoga' }).click();
    await page.getByRole('radio', { name: '60–90 minutes' }).click();
    await shot(page, 'wizard_3_exercise_level');
    await page.getByRole('button', { name: 'Continue' }).click();

    await page.getByRole('heading', { name: 'Your Goal' }).waitFor();
    await page.getByRole('radio', { name: /^Lose Weight/ }).click();
    await shot(page, 'wizard_4_goal');
    await page.getByRole('button', { name: 'Continue' }).click();

    // The age counts calendar years only.
    const t = expectedTargets({ weight: 60, height: 165, age: new Date().getFullYear() - 2000 });
    await page.getByRole('heading', { name: 'Your Daily Targets' }).waitFor();
    await page.getByText(`${t.calories} kcal`).waitFor();
    for (const g of [t.protein, t.carbs, t.fat]) await page.getByText(`${g} g`, { exact: true }).first().waitFor();
    await moveSlider(page, 'Water', 'ArrowRight', 5, '2050 ml'); // 2000 → 2050 ml in steps of 10
    await shot(page, 'wizard_5_targets');
    await page.getByRole('button', { name: 'Get Started! 🚀' }).click();

    await landsOn(page, '/home');
    await page.getByLabel(`Goal: ${t.calories.toLocaleString('en-US')} kcal`).waitFor({ timeout: 20_000 });
    await page.getByLabel(`Remaining: ${t.calories.toLocaleString('en-US')} kcal`).waitFor();
    await page.getByLabel(`Protein: 0 of ${t.protein} grams`).waitFor();
    await page.getByLabel(`Carbs: 0 of ${t.carbs} grams`).waitFor();
    await page.getByLabel(`Fat: 0 of ${t.fat} grams`).waitFor();
    const water = page.getByTestId('water-figure');
    assert.equal(await water.textContent(), '0ml / 2,050ml');

    await page.getByRole('button', { name: 'Add 250 ml of water' }).first().click();
    await page.waitForFunction(() => document.querySelector('[data-testid="water-figure"]')?.textContent === '250ml / 2,050ml', null, {
      timeout: 10_000,
    });
    await shot(page, 'home_after_wizard');

    // What the service stored is what the wizard showed.
    const me = await api('/users/me', { token: reg.accessToken });
    assert.equal(me.status, 200);
    assert.equal(me.body.display_name, 'Onboarding Tester');
    assert.equal(me.body.onboarding_complete, true);
    assert.equal(me.body.calorie_goal, t.calories);
    assert.equal(me.body.goal, 'lose');
    assert.equal(me.body.activity_level, 'lightly_active');
    assert.deepEqual(JSON.parse(me.body.exercise_types), ['walking', 'yoga']);
    assert.equal(me.body.exercise_duration_mins, 75);

    assert.deepEqual(errors, [], 'uncaught page errors');
  } catch (e) {
    await page.screenshot({ path: `/tmp/onb_shots/fail_${Date.now()}.png` });
    console.log('FAIL URL', page.url());
    throw e;
  } finally {
    await context.close();
  }
});

test('"Skip" leaves the wizard for home without saving anything', async () => {
  const { context, page, errors } = await newPhonePage(browser, { colorScheme });
  try {
    const user = uniqueUser('skip');
    const reg = await registerViaApi(user);
    await signInThroughUi(page, user);
    await landsOn(page, '/onboarding');
    await page.getByRole('button', { name: "Let's Go!" }).click();
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('button', { name: 'Skip' }).click();
    await landsOn(page, '/home');
    const me = await api('/users/me', { token: reg.accessToken });
    assert.equal(me.status, 200);
    assert.notEqual(me.body.onboarding_complete, true);
    assert.deepEqual(errors, [], 'uncaught page errors');
  } catch (e) {
    await page.screenshot({ path: `/tmp/onb_shots/fail_${Date.now()}.png` });
    console.log('FAIL URL', page.url());
    throw e;
  } finally {
    await context.close();
  }
});

test('the permission gate asks through the browser, is shown once, and then "/" leads home', async () => {
  const { context, page, errors } = await newPhonePage(browser, { colorScheme, permissions: ['notifications', 'geolocation'] });
  try {
    await context.setGeolocation({ latitude: 51.5007, longitude: -0.1246 });
    const user = uniqueUser('gate');
    const reg = await registerViaApi(user);
    await completeSetupViaApi(reg.accessToken);
    await signInThroughUi(page, user);
    await landsOn(page, '/home');

    // A cold start with the session and no record of the gate.
    await page.goto('/');
    await landsOn(page, '/permissions');
    await page.getByText('Stay on track with notifications').waitFor();
    await shot(page, 'gate_0_notifications');
    await page.getByRole('button', { name: 'Allow access' }).click();
    // The browser has no step counter: answered at once, and the gate moves on.
    await page.getByText('Count your steps automatically').waitFor();
    await shot(page, 'gate_1_steps');
    assert.equal(await page.getByRole('button', { name: 'Skip all permissions' }).count(), 0);
    await page.getByRole('button', { name: 'Allow access' }).click();
    await page.getByText('Track your walks & runs with GPS').waitFor();
    await shot(page, 'gate_2_gps');
    await page.getByRole('button', { name: 'Allow access' }).click();
    await page.getByText('Scan food barcodes instantly').waitFor();
    await shot(page, 'gate_3_camera');
    await page.getByRole('button', { name: "I'll type food manually" }).click();
    await landsOn(page, '/home');

    await page.goto('/');
    await landsOn(page, '/home');
    assert.deepEqual(errors, [], 'uncaught page errors');
  } catch (e) {
    await shot(page, `failed_${Date.now()}`);
    throw e;
  } finally {
    await context.close();
  }
});
