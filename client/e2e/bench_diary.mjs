// Diary scrolling benchmark: a fresh user with 300 entries on today's diary, scrolled in a
// 390×844 page while requestAnimationFrame deltas are sampled inside the page.
import { api, completeSetupViaApi, newPhonePage, registerViaApi, signInThroughUi, uniqueUser } from './harness.mjs';

const MEALS = ['breakfast', 'lunch', 'dinner', 'snack', 'drink'];
const ENTRIES = 300;

function entryBody(i) {
  const meal = MEALS[i % MEALS.length];
  if (meal === 'drink') {
    return { item_type: 'drink', meal_type: 'drink', drink_category: 'water', custom_name: `Bench drink ${i}`, serving_ml: 250 + i, calories_kcal: 0 };
  }
  return {
    meal_type: meal, custom_name: `Bench food ${i}`, serving_g: 100 + (i % 7) * 12.5,
    calories_kcal: 80 + (i % 40) * 7.5, protein_g: 4 + (i % 9), carbs_g: 10 + (i % 13), fat_g: 2 + (i % 5), sugar_g: i % 6,
  };
}

async function seed(token) {
  let next = 0;
  const worker = async () => {
    while (next < ENTRIES) {
      const i = next++;
      const res = await api('/food-logs', { method: 'POST', token, body: entryBody(i) });
      if (res.status < 200 || res.status >= 300) throw new Error(`seeding entry ${i} failed: ${res.status} ${JSON.stringify(res.body)}`);
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
}

const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];

/** Answers { medianFrameMs, p95FrameMs, frames } of a few seconds of scrolling down and back up. */
export async function benchDiaryScroll({ baseUrl, browser, durationMs = 4000 }) {
  const user = uniqueUser('bench');
  const auth = await registerViaApi(user);
  const token = auth.access_token ?? auth.accessToken ?? auth.token;
  if (!token) throw new Error('register answered without an access token');
  await completeSetupViaApi(token);
  await seed(token);

  const { context, page, errors } = await newPhonePage(browser);
  try {
    if (baseUrl) await page.goto(`${baseUrl}/login`);
    await signInThroughUi(page, user);
    await page.waitForURL(/\/home$/, { timeout: 30000 });
    await page.goto(`${baseUrl ?? ''}/diary`);
    await page.getByText('Bench food 0', { exact: true }).waitFor({ timeout: 30000 });
    await page.waitForTimeout(500); // let fonts and the first batches settle

    const deltas = await page.evaluate(async (ms) => {
      const list = document.querySelector('[data-testid="diary-list"]');
      if (!list) throw new Error('diary list not found');
      const max = () => list.scrollHeight - list.clientHeight;
      const samples = [];
      let last = performance.now();
      let direction = 1;
      const speed = 24; // px per frame, a brisk fling
      const start = last;
      await new Promise((resolve) => {
        const tick = (t) => {
          samples.push(t - last);
          last = t;
          if (list.scrollTop >= max() - 1) direction = -1;
          else if (list.scrollTop <= 0) direction = 1;
          list.scrollTop += direction * speed;
          if (t - start < ms) requestAnimationFrame(tick);
          else resolve();
        };
        requestAnimationFrame(tick);
      });
      return samples.slice(1);
    }, durationMs);

    if (errors.length) throw new Error(`page errors while scrolling: ${errors.join('; ')}`);
    const sorted = [...deltas].sort((a, b) => a - b);
    return { medianFrameMs: quantile(sorted, 0.5), p95FrameMs: quantile(sorted, 0.95), frames: deltas.length };
  } finally {
    await context.close();
  }
}
