// Outbox benchmark (run by bench.mjs): 100 writes waiting in the web app's outbox are sent to the
// local reference service after a reload; measured from the first POST leaving the page to the
// last answer, then checked in the service: all 100, in order, none twice.
import { randomBytes } from 'node:crypto';

import { api, uniqueUser } from './harness.mjs';

const COUNT = 100;

export async function benchOutboxFlush({ baseUrl, browser }) {
  // The service is addressed through `baseUrl`: the harness's default address is read at import.
  const call = (path, options = {}) => api(path, { ...options, baseUrl });
  const user = uniqueUser('bench_outbox');
  const reg = (
    await call('/auth/register', { method: 'POST', body: { username: user.username, email: user.email, password: user.password } })
  ).body;
  await call('/users/me/profile', {
    method: 'PUT',
    token: reg.accessToken,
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
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: baseUrl, timezoneId: 'UTC' });
  const page = await context.newPage();
  try {
    await page.goto(`${baseUrl}/login`);
    await page.getByLabel('Email or Username').fill(user.username);
    await page.getByLabel('Password', { exact: true }).fill(user.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.waitForURL((url) => url.pathname === '/home', { timeout: 30_000 });

    const now = Date.now();
    const day = new Date(now).toISOString().slice(0, 10);
    // Queued writes belong to the account whose session wrote them: its token's subject.
    const account = JSON.parse(Buffer.from(reg.accessToken.split('.')[1], 'base64url').toString('utf8')).sub;
    const entries = Array.from({ length: COUNT }, (_, i) => {
      const name = `Bench ${String(i + 1).padStart(3, '0')}`;
      return {
        key: randomBytes(16).toString('hex'),
        kind: 'food',
        bodyText: JSON.stringify({
          item_type: 'drink',
          meal_type: 'drink',
          drink_category: 'water',
          custom_name: name,
          serving_ml: 250.0,
          calories_kcal: 0.0,
        }),
        loggedAt: new Date(now - (COUNT - i) * 1000).toISOString(),
        zone: 'UTC',
        day,
        name,
        account,
      };
    });
    // The preference store keeps typed values as JSON: the outbox's text is itself JSON.
    await page.evaluate((text) => localStorage.setItem('qev_outbox', JSON.stringify(text)), JSON.stringify(entries));

    const posts = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/v1/food-logs') posts.push({ r, start: Date.now(), end: 0 });
    });
    page.on('requestfinished', (r) => {
      const p = posts.find((x) => x.r === r);
      if (p) p.end = Date.now();
    });
    await page.reload();
    const deadline = Date.now() + 60_000;
    while (posts.filter((p) => p.end > 0).length < COUNT && Date.now() < deadline) await page.waitForTimeout(20);
    const done = posts.filter((p) => p.end > 0);
    const ms = done.length ? Math.max(...done.map((p) => p.end)) - Math.min(...posts.map((p) => p.start)) : NaN;

    const logs = (await call(`/food-logs?date=${day}`, { token: reg.accessToken })).body.logs ?? [];
    const names = logs.map((l) => l.custom_name);
    const inOrder = names.length === COUNT && names.every((n, i) => n === entries[i].name);
    return { ms, sent: done.length, stored: names.length, inOrder, duplicates: names.length - new Set(names).size };
  } finally {
    await context.close();
  }
}
