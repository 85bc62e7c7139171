/*
 * Tests the whole export from the call to the final message, against a fake server and a fake file
 * saver, and then how the file's name is taken from a response header. Most download tests share
 * one pattern: prepare the server's answer, call start() and keep its promise, act while the
 * export is pending, then await the promise and check the saved files and the message. Deferred
 * promises hold the server or the saver still, so that a passing phase can be observed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { deferred, installFakeServer, type FakeServer } from '@/core/api/testing/fake_server';
import { renderWithProviders } from '@/core/testing/render';
import { fakeFileSaver } from '@/platform/file_saver/file_saver.fake';
import { currentMessage } from '@/shared/widgets/snackbar';

import { exportFileName } from '@/data/profile/export_repository';
import { downloadMyData, EXPORT_FAILED, SAVE_FAILED } from './download_my_data';

const EXPORT = '/api/v1/users/me/export';
/**
 * The figures 72.0 and 320.0 and the line breaks are there on purpose: parsing and writing the
 * JSON again would turn 72.0 into 72, and the exact comparison would fail.
 */
const FILE =
  '{"format":"qev-export","version":1,"account":{"weight_kg":72.0},"food_logs":[\n{"id":"a","calories_kcal":320.0}],"support_tickets":[]\n}\n';
const NAMED = { 'content-disposition': 'attachment; filename="qev-export-sam-2026-12-20.json"' };

let fake: FakeServer;
beforeEach(() => {
  fake = installFakeServer();
});

/**
 * Returns the export's promise without waiting for it, so a test can look at the screen or press
 * Cancel midway. The "!" is needed because the compiler cannot see that act() runs the callback at
 * once.
 */
function start() {
  renderWithProviders(<></>, { route: '/settings' });
  let done!: Promise<void>;
  act(() => {
    done = downloadMyData();
  });
  return done;
}

describe('downloadMyData', () => {
  test('shows its progress, saves the file exactly as the service wrote it under its name, and confirms', async () => {
    // The request stays unanswered until resolve() is called, which keeps the export in its
    // fetching phase for the checks below.
    const answer = deferred();
    fake.on('GET', EXPORT, async () => {
      await answer.promise;
      return { status: 200, json: FILE, headers: NAMED };
    });
    const done = start();
    expect(await screen.findByText('Preparing your data…')).toBeTruthy();
    expect(screen.getByLabelText('Export in progress')).toBeTruthy();
    await act(async () => answer.resolve());
    await act(() => done);
    expect(fakeFileSaver.saved).toEqual([{ name: 'qev-export-sam-2026-12-20.json', mimeType: 'application/json', text: FILE }]);
    expect(screen.queryByText('Preparing your data…')).toBeNull();
    expect(currentMessage()).toBe('Your data was downloaded as qev-export-sam-2026-12-20.json');
  });

  test('on the phone the message says the file is ready once the share sheet has it', async () => {
    // Any outcome other than "downloaded" selects the "is ready" wording, and "shared" stands for
    // that case here.
    fakeFileSaver.setOutcome('shared');
    const sheet = deferred();
    // Holds the saver open, so the saving phase stays on screen long enough to be found.
    fakeFileSaver.holdUntil(sheet.promise);
    fake.on('GET', EXPORT, { status: 200, json: FILE, headers: NAMED });
    const done = start();
    expect(await screen.findByText('Saving your file…')).toBeTruthy();
    await act(async () => sheet.resolve());
    await act(() => done);
    expect(currentMessage()).toBe('Your data export qev-export-sam-2026-12-20.json is ready');
  });

  // The last three replies carry status 200, so these cases show that the body itself has to be
  // checked. The cut file keeps a valid name header and still must not be saved.
  test.each([
    ['a refused request', { status: 500, body: { error: 'Internal server error' } }],
    ['a file cut short', { status: 200, json: FILE.slice(0, 60), headers: NAMED }],
    ['a page that is not an export', { status: 200, body: '<html>proxy</html>' }],
    ['a JSON answer that is not an export', { status: 200, body: { error: 'nope' } }],
  ])('%s is reported as a failure and nothing is saved', async (_name, reply) => {
    fake.on('GET', EXPORT, reply);
    const done = start();
    await act(() => done);
    expect(fakeFileSaver.saved).toEqual([]);
    expect(currentMessage()).toBe(EXPORT_FAILED);
    // The title belongs to the progress screen, so its absence shows the screen was closed along
    // with the failure.
    expect(screen.queryByText('Download my data')).toBeNull();
  });

  // Here the download succeeds and the saver fails, which must give the saving message and not the
  // one about the connection.
  test('a file that cannot be saved is reported', async () => {
    fakeFileSaver.setFail(true);
    fake.on('GET', EXPORT, { status: 200, json: FILE, headers: NAMED });
    const done = start();
    await act(() => done);
    expect(currentMessage()).toBe(SAVE_FAILED);
  });

  test('Cancel stops the download: nothing is saved and no message is shown', async () => {
    const answer = deferred();
    fake.on('GET', EXPORT, async () => {
      await answer.promise;
      return { status: 200, json: FILE, headers: NAMED };
    });
    const done = start();
    // Pressed while the answer is still held, so the abort comes first and the late reply must
    // change nothing.
    fireEvent.press(await screen.findByLabelText('Cancel'));
    await act(async () => answer.resolve());
    await act(() => done);
    expect(fakeFileSaver.saved).toEqual([]);
    // A cancelled export ends silently, as the user asked for it; EXPORT_FAILED would be wrong
    // here.
    expect(currentMessage()).toBeNull();
    expect(screen.queryByText('Download my data')).toBeNull();
  });

  test('a second tap while the export runs starts nothing new', async () => {
    const answer = deferred();
    fake.on('GET', EXPORT, async () => {
      await answer.promise;
      return { status: 200, json: FILE, headers: NAMED };
    });
    const first = start();
    let second!: Promise<void>;
    act(() => {
      // Called before the first run has settled, so it gets the promise already running. One
      // request and one saved file prove it.
      second = downloadMyData();
    });
    await act(async () => answer.resolve());
    await act(() => Promise.all([first, second]));
    expect(fake.requestsTo(EXPORT, 'GET')).toHaveLength(1);
    expect(fakeFileSaver.saved).toHaveLength(1);
    await waitFor(() => expect(screen.queryAllByText('Download my data')).toHaveLength(0));
  });
});

describe('exportFileName', () => {
  // Months count from 0, so 11 is December and the fallback name carries 2026-12-20. The table
  // also expects the encoded filename* to win over the plain one, and path separators to be
  // replaced.
  const now = new Date(2026, 11, 20, 12);
  test.each([
    ['attachment; filename="qev-export-sam-2026-12-20.json"', 'qev-export-sam-2026-12-20.json'],
    ['attachment; filename=plain.json', 'plain.json'],
    ['attachment; filename*=UTF-8\'\'caf%C3%A9.json; filename="cafe.json"', 'café.json'],
    ['attachment; filename="../../etc/passwd"', '_.._etc_passwd'],
    ['attachment', 'qev-export-2026-12-20.json'],
    [undefined, 'qev-export-2026-12-20.json'],
  ])('%p gives %p', (header, name) => {
    expect(exportFileName(header, now)).toBe(name);
  });
});
