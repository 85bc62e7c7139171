// Fitness and history in the web export against the reference service. The service files
// every entry under its own today, so the browser's clock is set one day ahead: the day the
// service filed the food under, and the day before it with steps, are then past days that the
// calendar colours (today, the selected day, shows no goal colour).
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { api, completeSetupViaApi, launchBrowser, newPhonePage, registerViaApi, signInThroughUi, uniqueUser } from './harness.mjs';

/**
 * Indexed by `getDay()`, which counts from Sunday as 0, so the order matters; `MONTHS` likewise
 * follows `getMonth()`, where January is 0.
 */
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const pad = (n) => String(n).padStart(2, '0');
/**
 * Built from local date parts, the counterpart of `dateOf`; `toISOString()` would give the UTC
 * day, which can be a different one.
 */
const keyOf = (d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/**
 * Noon leaves room for clock changes: 24 hours earlier is 11:00, 12:00 or 13:00 of the day before,
 * never two days back or the same day.
 */
const dateOf = (key) => {
  const [y, m, d] = key.split('-').map(Number);
  return new Date(y, m - 1, d, 12);
};
/**
 * For example "Monday, 5 January 2026"; the day number is not padded, unlike in `keyOf`.
 */
const longDate = (d) => `${WEEKDAYS[d.getDay()]}, ${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;

/**
 * Reads the computed style, so the expected values are in the browser's `rgba(...)` form however
 * the stylesheet writes the colour.
 */
async function backgroundOf(page, key) {
  return page.getByTestId(`day-${key}-circle`).evaluate((el) => getComputedStyle(el).backgroundColor);
}

/** A horizontal drag across the calendar, as a finger or mouse would do it. */
async function swipe(page, direction) {
  const box = await page.getByTestId('history-calendar').boundingBox();
  const y = box.y + box.height / 2;
  // Starts 60 px inside the edge the drag moves away from.
  const from = direction === 'right' ? box.x + 60 : box.x + box.width - 60;
  const step = direction === 'right' ? 22 : -22;
  await page.mouse.move(from, y);
  await page.mouse.down();
  // Ten moves of 22 px make a 220 px drag, sent in steps so the page sees continuous movement; the
  // constant 2 px offset keeps it almost level.
  for (let i = 1; i <= 10; i++) await page.mouse.move(from + i * step, y + 2);
  await page.mouse.up();
}

/** Pages the calendar back until it shows the month of `key`. */
async function showMonthOf(page, key) {
  // Steps only backwards, three months at most, so the calendar has to start on the month of `key`
  // or up to three months after it.
  const d = dateOf(key);
  const title = `${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
  for (let i = 0; i < 3 && (await page.getByTestId('calendar-month').textContent()) !== title; i++) {
    await page.getByRole('button', { name: 'Previous month' }).click();
  }
  // If the title was not reached, this wait times out and fails the test.
  await page.getByTestId('calendar-month').getByText(title, { exact: true }).waitFor();
}

test('logs on two days colour the calendar; a check-in shows in the list and the chart; an activity logged from Overview counts', async () => {
  const user = uniqueUser('fit');
  const reg = await registerViaApi(user);
  const token = reg.accessToken;
  // Later figures rest on these values: the 2000 kcal goal gives the green day and "100 kcal under
  // goal", and the weight enters the burned estimate.
  await completeSetupViaApi(token, { calorie_goal: 2000, weight_kg: 65 });

  // The service's day for new entries, and the day before it.
  const first = await api('/food-logs', {
    method: 'POST',
    token,
    body: { meal_type: 'lunch', custom_name: 'Pasta bake', calories_kcal: 1900 },
  });
  assert.equal(first.status, 201, JSON.stringify(first.body));
  // Taken from the answer, not from this machine's clock, because the service decides the day and
  // may be in another time zone.
  const serviceDay = first.body.log_date;
  const dayBefore = keyOf(new Date(dateOf(serviceDay).getTime() - 86_400_000));
  // An explicit `log_date` puts the steps on a day that has no food, which is the case for the
  // grey circle.
  const steps = await api('/steps/sync', {
    method: 'POST',
    token,
    body: { steps: 5200, distance_km: 3.96, calories_burned: 208, log_date: dayBefore },
  });
  assert.equal(steps.status, 200, JSON.stringify(steps.body));
  // The first of the two check-ins the trend needs; the second is typed into the page below.
  const seeded = await api('/summary/weight-logs', { method: 'POST', token, body: { weight_kg: 66.0 } });
  assert.equal(seeded.status, 201);

  const browser = await launchBrowser();
  const { page, errors } = await newPhonePage(browser);
  try {
    const tomorrow = dateOf(serviceDay);
    // `setDate` rolls over at a month's end, so the 31st becomes the 1st.
    tomorrow.setDate(tomorrow.getDate() + 1);
    // Set before the app loads, so that it starts on the shifted day. Only the date is frozen;
    // timers go on running, so the page's delays still elapse.
    await page.clock.setFixedTime(tomorrow);
    await signInThroughUi(page, user);
    await page.waitForURL((url) => url.pathname === '/home', { timeout: 20_000 });

    // Home's shortcut opens the fitness screen.
    await page.getByRole('button', { name: 'Activity' }).click();
    await page.waitForURL((url) => url.pathname === '/fitness', { timeout: 15_000 });
    await page.getByText('🎯 Goal: Maintain Weight').waitFor({ timeout: 15_000 });

    // A weight check-in: a comma is refused, the point is taken.
    await page.getByRole('tab', { name: 'Weight' }).click();
    await page.getByText('66kg', { exact: true }).first().waitFor();
    assert.equal(await page.getByTestId('weight-trend').count(), 0, 'no chart with one check-in');
    await page.getByRole('button', { name: 'Log Weight Check-in' }).click();
    const field = page.getByLabel('Weight (kg)');
    await field.fill('65,4');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('heading', { name: 'Weight Check-in' }).waitFor();
    // The spaces around the number are deliberate: the entry must be accepted and shown as 65.4kg.
    await field.fill(' 65.4 ');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('heading', { name: 'Weight Check-in' }).waitFor({ state: 'detached', timeout: 10_000 });
    // The label carries the service's day, although the browser's clock already stands on the next
    // one.
    await page.getByLabel(`65.4kg on ${serviceDay}`, { exact: true }).waitFor({ timeout: 10_000 });
    await page.getByTestId('weight-trend').waitFor();
    assert.equal(await page.getByTestId('weight-trend-first').textContent(), '66kg');
    assert.equal(await page.getByTestId('weight-trend-last').textContent(), '65.4kg');
    // 65.4 - 66 is not exactly -0.6 in floating point, so this also checks that the shown figure
    // is rounded.
    assert.equal(await page.getByTestId('weight-trend-change').textContent(), '-0.6kg');

    // An activity from the Overview tab's floating button.
    assert.equal(await page.getByTestId('log-activity-fab').count(), 0, 'no floating button on the Weight tab');
    await page.getByRole('tab', { name: 'Overview' }).click();
    // Dragging the sheet down closes it without sending.
    await page.getByRole('button', { name: 'Log Activity' }).click();
    await page.getByLabel('Activity name').fill('Rowing');
    const handle = await page.getByTestId('sheet-handle').boundingBox();
    await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
    await page.mouse.down();
    // Pulls the handle 200 px down in ten steps of 20 px.
    for (let i = 1; i <= 10; i++) await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2 + i * 20);
    await page.mouse.up();
    await page.getByTestId('log-activity-sheet').waitFor({ state: 'detached', timeout: 10_000 });
    // Asks the service itself, since a closed sheet alone would not show that "Rowing" was never
    // stored.
    assert.equal((await api(`/summary/${serviceDay}`, { token })).body.summary.activity_count, 0);

    await page.getByRole('button', { name: 'Log Activity' }).click();
    await page.getByLabel('Activity name').fill('Yoga');
    await page.getByLabel('Duration (minutes)').fill('30');
    // The sheet's submit button has the same name as the button that opened it. A click needs
    // exactly one match, so the opener must not be exposed under that role while the sheet is
    // open.
    await page.getByRole('button', { name: 'Log Activity' }).click();
    await page.getByTestId('log-activity-sheet').waitFor({ state: 'detached', timeout: 10_000 });
    const summary = await api(`/summary/${serviceDay}`, { token });
    // Estimated by the service: 3 MET x 65 kg x 0.5 h.
    assert.equal(summary.body.summary.total_calories_out, 98);

    // History: both days coloured, one read for the month.
    const rangeReads = [];
    // Attached before the History tab is opened, because requests sent earlier are not replayed to
    // a new listener.
    page.on('request', (r) => r.url().includes('/api/v1/summary/range') && rangeReads.push(r.url()));
    await page.getByRole('tab', { name: 'History' }).click();
    await page.waitForURL((url) => url.pathname === '/history', { timeout: 15_000 });
    await page.getByText('On track').waitFor({ timeout: 15_000 });
    await showMonthOf(page, serviceDay);
    assert.equal(await backgroundOf(page, serviceDay), 'rgba(34, 197, 94, 0.15)', 'green: 1900 of 2000 kcal');
    await showMonthOf(page, dayBefore);
    assert.equal(await backgroundOf(page, dayBefore), 'rgba(156, 163, 175, 0.15)', 'grey: steps but no food');
    assert.equal(rangeReads.length, 1);

    // Swiping pages the month too.
    const shown = await page.getByTestId('calendar-month').textContent();
    await swipe(page, 'right');
    // The callback runs inside the page and cannot see this scope, so the old title is passed in
    // as an argument.
    await page.waitForFunction((t) => document.querySelector('[data-testid="calendar-month"]')?.textContent !== t, shown);
    // The opposite swipe must bring back the very month that was showing before.
    await swipe(page, 'left');
    await page.getByTestId('calendar-month').getByText(shown, { exact: true }).waitFor();

    await showMonthOf(page, serviceDay);
    // Anchored at the start only, so the button's name may go on after the date.
    await page.getByRole('button', { name: new RegExp(`^${longDate(dateOf(serviceDay))}`) }).click();
    await page.getByText(longDate(dateOf(serviceDay)), { exact: true }).waitFor();
    // 2000 - 1900: the goal is compared with what was eaten, not with the net figure, which would
    // leave 198.
    await page.getByText('100 kcal under goal').waitFor();
    await page.getByLabel('Eaten: 1,900 kcal').waitFor();
    await page.getByLabel('Burned: 98 kcal').waitFor();
    // 1900 eaten less the 98 burned by the yoga entry.
    await page.getByLabel('Net: 1,802 kcal').waitFor();
    assert.equal(await page.getByTestId(`day-${serviceDay}`).getAttribute('aria-pressed'), 'true');
    assert.equal(rangeReads.length, 1, 'selecting and paging send no request');
    assert.deepEqual(errors, []);
  } finally {
    // Runs after a failed step too, so no Chromium process is left behind.
    await browser.close();
  }
});
