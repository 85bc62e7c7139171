// Diary scrolling benchmark: a fresh user with 300 entries on today's diary, scrolled in a
// 390×844 page while requestAnimationFrame deltas are sampled inside the page.
import { api, launchBrowser, uniqueUser } from './harness.mjs';

const MEALS = ['breakfast', 'lunch', 'dinner', 'snack', 'drink'];
const ENTRIES = 300;

function entryBody(i) {
  const meal = MEALS[i % MEALS.length];
  if (meal === 'drink') {
    return {
      item_type: 'drink',
      meal_type: 'drink',
      drink_category: 'water',
      custom_name: `Bench drink ${i}`,
      serving_ml: 250 + i,
      calories_kcal: 0,
    };
  }
  return {
    meal_type: meal,
    custom_name: `Bench food ${i}`,
    serving_g: 100 + (i % 7) * 12.5,
    calories_kcal: 80 + (i % 40) * 7.5,
    protein_g: 4 + (i % 9),
    carbs_g: 10 + (i % 13),
    fat_g: 2 + (i % 5),
    sugar_g: i % 6,
  };
}

// The service is addressed through `baseUrl` as given: the harness's default address is read when
// it is first imported, which may be before the caller's service was started.
async function call(baseUrl, path, { method = 'GET', body, token } = {}) {
  const res = await api(path, { method, body, token, baseUrl });
  if (res.status < 200 || res.status >= 300)
    throw new Error(`${method} ${path} failed: ${res.status} ${JSON.stringify(res.body).slice(0, 200)}`);
  return res.body;
}

async function freshUser(baseUrl) {
  const user = uniqueUser('bench');
  const auth = await call(baseUrl, '/auth/register', { method: 'POST', body: user });
  const token = auth.accessToken ?? auth.access_token;
  if (!token) throw new Error('register answered without an access token');
  await call(baseUrl, '/users/me/profile', {
    method: 'PUT',
    token,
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
  return { user, token };
}

async function seed(baseUrl, token) {
  let next = 0;
  const worker = async () => {
    while (next < ENTRIES) {
      const i = next++;
      await call(baseUrl, '/food-logs', { method: 'POST', token, body: entryBody(i) });
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
}

const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];

// Scrolls the list down and back up at a fixed speed in px per ms (so the speed does not depend
// on the frame rate) and answers the requestAnimationFrame deltas.
async function scrollAndSample(page, durationMs) {
  return page.evaluate(async (ms) => {
    const list = document.querySelector('[data-testid="diary-list"]');
    if (!list) throw new Error('diary list not found');
    const max = () => list.scrollHeight - list.clientHeight;
    const speed = 1.5; // px per ms: a brisk fling, 1500 px/s
    const samples = [];
    let direction = 1;
    let last = performance.now();
    const start = last;
    await new Promise((resolve) => {
      const tick = (t) => {
        const dt = t - last;
        samples.push(dt);
        last = t;
        if (list.scrollTop >= max() - 1) direction = -1;
        else if (list.scrollTop <= 0) direction = 1;
        list.scrollTop += direction * Math.max(1, speed * dt);
        if (t - start < ms) requestAnimationFrame(tick);
        else resolve();
      };
      requestAnimationFrame(tick);
    });
    return samples.slice(1);
  }, durationMs);
}

async function measure(browser, baseUrl, user, durationMs) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, baseURL: baseUrl });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  try {
    await page.goto(`${baseUrl}/login`);
    await page.getByLabel('Email or Username').fill(user.username);
    await page.getByLabel('Password', { exact: true }).fill(user.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.waitForURL(/\/home$/, { timeout: 30000 });
    // Through the tab bar: a fresh page load would start at "/" and meet the permission gate.
    await page.getByRole('tab', { name: 'Diary' }).click();
    await page.getByText('Bench food 0', { exact: true }).waitFor({ timeout: 30000 });
    await page.waitForTimeout(500); // let fonts and the first batches settle
    const deltas = await scrollAndSample(page, durationMs);
    if (errors.length) throw new Error(`page errors while scrolling: ${errors.join('; ')}`);
    const sorted = [...deltas].sort((a, b) => a - b);
    return {
      medianFrameMs: quantile(sorted, 0.5),
      p95FrameMs: quantile(sorted, 0.95),
      frames: deltas.length,
      // at 60 Hz a frame that took longer than one and a half intervals was dropped
      droppedFrames: deltas.filter((d) => d > 25).length,
    };
  } finally {
    await context.close();
  }
}

/**
 * Answers { medianFrameMs, p95FrameMs, frames } of a few seconds of scrolling down and back up.
 *
 * A browser that waits for vsync reports 16.7 ms for every frame that is on time, however little
 * work it took, so the frame times come from a second Chromium started without the frame-rate
 * limit, where each delta is the time the page needed to produce that frame. The browser passed in
 * gives the 60 Hz view of the same scroll (`vsync`: its deltas and the number of dropped frames).
 */
export async function benchDiaryScroll({ baseUrl, browser, durationMs = 4000 }) {
  const { user, token } = await freshUser(baseUrl);
  await seed(baseUrl, token);

  const unlocked = await launchBrowser({ args: ['--disable-frame-rate-limit', '--disable-gpu-vsync'] });
  let unthrottled;
  try {
    unthrottled = await measure(unlocked, baseUrl, user, durationMs);
  } finally {
    await unlocked.close();
  }
  const vsync = await measure(browser, baseUrl, user, durationMs);
  return { ...unthrottled, vsync };
}
