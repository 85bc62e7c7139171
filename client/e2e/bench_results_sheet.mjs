// How soon the scanner's results sheet is on screen after the search answer arrives (median of 5
// searches by one signed-in user). A figure, not a pass/fail: it depends on the machine's load.

const median = (xs) => {
  // Sorting a copy keeps the caller's `runs` in the order they were measured, since they are
  // returned beside the median.
  const s = [...xs].sort((a, b) => a - b);
  // Five runs give m = 2, the third smallest; four values would average s[1] and s[2].
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/**
 * Signs in once and reuses the page for five searches; `user` must be an account whose sign-in
 * leads to the element `ring-remaining`, or the wait fails after 30 s.
 */
export async function benchResultsSheet({ baseUrl, browser, user }) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: baseUrl });
  const page = await context.newPage();
  try {
    await page.goto('/login');
    await page.getByLabel('Email or Username').fill(user.username);
    await page.getByLabel('Password', { exact: true }).fill(user.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.locator('[data-testid="ring-remaining"]').waitFor({ timeout: 30000 });
    await page.goto('/scanner');
    const field = page.getByLabel('Search products by name...');
    await field.waitFor({ timeout: 30000 });
    const runs = [];
    for (let i = 0; i < 5; i++) {
      // Installed before the search is sent, so the sheet's insertion cannot be missed; the reset
      // drops the previous run's time.
      await page.evaluate(() => {
        window.__qevResults = null;
        const obs = new MutationObserver(() => {
          if (!document.querySelector('[data-testid="search-results"] [aria-label="Search Results"]') || window.__qevResults) return;
          window.__qevResults = { at: performance.now() };
          obs.disconnect();
        });
        obs.observe(document.body, { childList: true, subtree: true });
      });
      await field.fill(i % 2 ? 'milk' : 'bread');
      await page.getByRole('button', { name: 'Search' }).click();
      await page.getByText('Search Results').waitFor();
      runs.push(
        await page.evaluate(() => {
          // Entries of earlier searches stay in the page's timeline, so the last match is this
          // run's. `responseEnd` and `performance.now()` share one time origin: 1240 - 1200 gives
          // 40 ms.
          const answer = performance
            .getEntriesByType('resource')
            .filter((e) => e.name.includes('/api/v1/products/search'))
            .pop();
          return window.__qevResults.at - answer.responseEnd;
        }),
      );
      await page.keyboard.press('Escape');
      await page
        .getByText('Search Results')
        .waitFor({ state: 'detached', timeout: 5000 })
        .catch(async () => {
          // A sheet still open after 5 s would trip the next run's observer early, so reloading
          // clears it.
          await page.goto('/scanner');
          await field.waitFor();
        });
    }
    return { median: median(runs), runs };
  } finally {
    await context.close();
  }
}
