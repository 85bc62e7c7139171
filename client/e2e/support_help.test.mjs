// Support, help centre and the data export in the web export against the reference service:
// a ticket opened in the app, answered with the admin command on the service's data folder,
// the answer seen after a refresh, the export downloaded from the settings with the ticket in
// it, and the help centre's search.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { api, completeSetupViaApi, dataDir, launchBrowser, newPhonePage, registerViaApi, signInThroughUi, uniqueUser } from './harness.mjs';

/**
 * The repository root, two folders up from this one. The admin command runs there, whatever folder
 * the tests were started from.
 */
const repo = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * 54 characters, well over the form's minimum of 20. The curly apostrophe is not ASCII, so the
 * exact comparisons below also show that the text keeps its encoding through the service and the
 * export.
 */
const MESSAGE = 'The water card shows yesterday’s total after midnight.';

/**
 * Registration and setup go through the API first, so that signing in leads to /home and not to
 * the onboarding wizard. Each call launches a browser of its own, which the calling test must
 * close.
 */
async function signedInPage() {
  const user = uniqueUser('support');
  const reg = await registerViaApi(user);
  await completeSetupViaApi(reg.accessToken);
  const browser = await launchBrowser();
  const { context, page, errors } = await newPhonePage(browser);
  await signInThroughUi(page, user);
  await page.waitForURL((url) => url.pathname === '/home', { timeout: 20_000 });
  return { browser, context, page, errors, token: reg.accessToken };
}

/**
 * Starts from the tab bar, so a screen that shows it must be open. Waiting for each path keeps the
 * next click from landing on the screen being left, and puts /profile in the browser's history
 * just before `path`, which the ticket test's goBack relies on.
 */
async function openFromProfile(page, entry, path) {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.waitForURL((url) => url.pathname === '/profile', { timeout: 15_000 });
  await page.getByRole('button', { name: entry }).click();
  await page.waitForURL((url) => url.pathname === path, { timeout: 15_000 });
}

test('a ticket is opened, answered by support, and found in the downloaded data export', async () => {
  // The support answer is written straight into the service's data folder, so without its path the
  // test stops here with a clear message.
  assert.ok(dataDir, 'run.mjs passes the service data folder in QEV_E2E_DATA_DIR');
  const { browser, page, errors, token } = await signedInPage();
  try {
    await openFromProfile(page, 'Contact Support', '/support');
    await page.getByText('No tickets yet').waitFor({ timeout: 15_000 });

    await page.getByRole('button', { name: 'New Ticket' }).click();
    await page.getByText('New Support Ticket').waitFor();
    // Exactly 20 characters with the outer spaces (2 + 15 + 3) but 15 without them, so the refusal
    // shows that padding does not count towards the minimum.
    await page.getByLabel('Message').fill('  Too short here.   ');
    await page.getByRole('button', { name: 'Submit Ticket' }).click();
    await page.getByText('Please write at least 20 characters').waitFor();

    // Escape closes the subject list (not the screen) and the field it belongs to keeps the focus.
    const subject = page.getByRole('button', { name: 'Subject: Bug Report' });
    await subject.click();
    // Focus moves into the list first, so Escape is pressed from inside it and the focus check
    // below proves a real return to the field.
    await page.getByRole('menuitem', { name: 'Account Issue' }).focus();
    await page.keyboard.press('Escape');
    await page.getByRole('menuitem', { name: 'Account Issue' }).waitFor({ state: 'detached' });
    assert.equal(await subject.evaluate((el) => el === document.activeElement), true, 'focus back on the subject field');
    assert.equal(await page.getByLabel('Message').inputValue(), '  Too short here.   ');

    await subject.click();
    await page.getByRole('menuitem', { name: 'Account Issue' }).click();
    // The button's name carries the chosen subject, so `subject`, which looks for "Bug Report", no
    // longer matches and the field is looked up again under its new name.
    await page.getByRole('button', { name: 'Subject: Account Issue' }).waitFor();
    assert.equal(await page.getByRole('button', { name: 'Subject: Account Issue' }).evaluate((el) => el === document.activeElement), true);
    // Padded with two spaces on each side. The ticket read back from the API must equal MESSAGE
    // without them.
    await page.getByLabel('Message').fill(`  ${MESSAGE}  `);
    await page.getByRole('button', { name: 'Submit Ticket' }).click();
    await page.getByText("Ticket submitted! We'll get back to you within 24 hours. ✅").waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Ticket: Account Issue' }).waitFor({ timeout: 10_000 });
    await page.getByText(MESSAGE).waitFor();
    // count() answers at once without waiting, so it comes after the wait for the message, when
    // the ticket is already drawn.
    assert.equal(await page.getByText('Reply from support').count(), 0);

    // The admin command needs the ticket's id, which is read here with the user's own token. The
    // user is new, so exactly one ticket is expected.
    const listed = await api('/support/tickets', { token });
    assert.equal(listed.status, 200);
    assert.equal(listed.body.length, 1);
    const ticket = listed.body[0];
    assert.equal(ticket.message, MESSAGE);

    const reply = 'Thanks! The total now resets at midnight.';
    // Blocks until the command has ended, so the reply is stored before the page reloads. The
    // arguments are a list, which keeps the reply's spaces inside one argument, and "--" makes npm
    // hand the rest to the script. After a timeout the status is null, which fails the next check
    // as well.
    const run = spawnSync('npm', ['run', '--silent', 'admin', '--', 'reply', ticket.id, reply, '--status', 'resolved'], {
      cwd: repo,
      env: { ...process.env, QEV_DATA_DIR: dataDir },
      encoding: 'utf8',
      timeout: 60_000,
    });
    assert.equal(run.status, 0, run.stderr);

    await page.reload();
    await page.getByText('Reply from support').waitFor({ timeout: 15_000 });
    await page.getByText('Resolved').waitFor();
    await page.getByRole('button', { name: 'Ticket: Account Issue' }).click();
    await page.getByText('Ticket Detail').waitFor();
    await page.getByText('QEV Support replied:').waitFor();
    await page.getByText(reply).waitFor();
    // last() takes the final match in document order, so another "Back" on the page does not make
    // the click ambiguous.
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.getByText('Ticket Detail').waitFor({ state: 'detached' });

    // The export, from the settings screen. After the reload the app has forgotten its stack; the
    // browser's history still leads back to the profile.
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/profile', { timeout: 15_000 });
    await page.getByRole('button', { name: 'App Settings' }).click();
    await page.waitForURL((url) => url.pathname === '/settings', { timeout: 15_000 });
    const downloadMyData = page.getByRole('button', { name: 'Download my data' });
    await downloadMyData.scrollIntoViewIfNeeded();
    // The wait is set up before the click, because a download that starts quickly could otherwise
    // be missed.
    const [download] = await Promise.all([page.waitForEvent('download', { timeout: 20_000 }), downloadMyData.click()]);
    // Only the shape of the date is checked, not its value, so a run that crosses midnight still
    // passes.
    assert.match(download.suggestedFilename(), /^qev-export-support_[0-9a-f]+-\d{4}-\d{2}-\d{2}\.json$/);
    // path() resolves once the download has finished, so the JSON is read whole.
    const file = JSON.parse(await readFile(await download.path(), 'utf8'));
    assert.equal(file.format, 'qev-export');
    const exported = file.support_tickets.find((t) => t.id === ticket.id);
    assert.ok(exported, 'the ticket is in the file');
    assert.equal(exported.message, MESSAGE);
    assert.equal(exported.admin_reply, reply);
    assert.equal(exported.status, 'resolved');
    await page.getByText(/^Your data was downloaded as qev-export-/).waitFor({ timeout: 10_000 });
    assert.deepEqual(errors, []);
  } finally {
    await browser.close();
  }
});

test('the help centre narrows its sections as the user types and comes back when cleared', async () => {
  const { browser, page, errors } = await signedInPage();
  try {
    await openFromProfile(page, 'Help Centre', '/help');
    for (const title of ['Getting Started', 'Features Guide', 'Nutrition Guide', 'Account & Privacy', 'FAQ']) {
      // Without `exact`, getByText also matches parts of longer texts and ignores case, so a title
      // could be found inside some other sentence.
      await page.getByText(title, { exact: true }).waitFor();
    }
    const search = page.getByLabel('Search help articles');
    // Typed key by key, so the list is narrowed on every keystroke as it would be for a user.
    await search.pressSequentially('NHS');
    await page.getByRole('button', { name: 'UK alcohol guidelines' }).waitFor();
    await page.getByRole('button', { name: 'Caffeine guidelines' }).waitFor();
    // These checks do not wait, so they follow the two matches above: by then the filter has been
    // applied and what does not match must be gone.
    assert.equal(await page.getByText('FAQ', { exact: true }).count(), 0);
    assert.equal(await page.getByRole('button', { name: 'What is Nutri-Score?' }).count(), 0);

    await page.getByRole('button', { name: 'UK alcohol guidelines' }).click();
    await page.getByText(/The NHS recommends drinking no more than 14 units/).waitFor();

    await search.fill('zzz');
    await page.getByText('No results for "zzz"').waitFor();
    await page.getByText('Try different keywords or browse the sections below').waitFor();

    await page.getByRole('button', { name: 'Clear search' }).click();
    for (const title of ['Getting Started', 'Features Guide', 'Nutrition Guide', 'Account & Privacy', 'FAQ']) {
      await page.getByText(title, { exact: true }).waitFor();
    }
    assert.equal(await search.inputValue(), '');

    await page.getByRole('button', { name: 'Contact Support' }).click();
    // From the help centre this button leads to the profile, not to /support.
    await page.waitForURL((url) => url.pathname === '/profile', { timeout: 15_000 });
    assert.deepEqual(errors, []);
  } finally {
    await browser.close();
  }
});
