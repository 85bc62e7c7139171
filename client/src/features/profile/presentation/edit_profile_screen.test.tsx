// Drives the two profile editors through their labels, as a user would, and checks the requests
// that reach a fake server. The basic editor sends up to two updates, one for the account and one
// for the profile; the exercise editor sends just the profile one. Each test renders an editor
// from a JSON record, changes some inputs, presses Save and then looks at the raw bodies, the
// close callback and the messages. The last group runs the same double-tap and retry checks on
// both editors.
jest.mock('expo-router', () => ({ router: {} }));

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { decodeJson, type JsonObject } from '@/core/api/json_value';
import { deferred, installFakeServer, type FakeServer } from '@/core/api/testing/fake_server';
import { renderWithProviders } from '@/core/testing/render';
import { currentMessage } from '@/shared/widgets/snackbar';

import { EditProfileScreen } from './edit_profile_screen';
import { ExerciseProfileScreen } from './exercise_profile_screen';

const ME = '/api/v1/users/me';
const PROFILE = '/api/v1/users/me/profile';

let fake: FakeServer;
// Both updates succeed unless a test registers another answer. The server is installed anew for
// each test, because the checks for zero, one or two requests count from an empty log.
beforeEach(() => {
  fake = installFakeServer();
  fake.on('PUT', ME, { status: 200, body: {} });
  fake.on('PUT', PROFILE, { status: 200, body: {} });
});

/**
 * Records are written as JSON text and go through the app's own decoder, because a JavaScript
 * literal 72.0 is already plain 72 and could not show how a real is handled.
 */
const record = (json: string) => decodeJson(json) as JsonObject;

/**
 * Hands back the close callback, which tells three outcomes apart: called with true after a save,
 * called without an argument after back, and not called while the editor stays open.
 */
function openEditor(json = '{"username":"sam_k","display_name":"Sam","weight_kg":72.0,"height_cm":180}') {
  const onClose = jest.fn();
  renderWithProviders(<EditProfileScreen profile={record(json)} onClose={onClose} />);
  return onClose;
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const save = () => fireEvent.press(screen.getByRole('button', { name: 'Save' }));

describe('edit profile: fields from the record', () => {
  it('fills the four fields, whole numbers without .0', () => {
    openEditor();
    expect(screen.getByLabelText('Display Name').props.value).toBe('Sam');
    expect(screen.getByLabelText('Username').props.value).toBe('sam_k');
    expect(screen.getByLabelText('Weight').props.value).toBe('72');
    expect(screen.getByLabelText('Height').props.value).toBe('180');
  });

  it('leaves missing and null fields empty', () => {
    // Covers both kinds of absence: the username is present but null, the other three members are
    // not there at all.
    openEditor('{"username":null}');
    for (const label of ['Display Name', 'Username', 'Weight', 'Height']) expect(screen.getByLabelText(label).props.value).toBe('');
  });
});

describe('edit profile: checks at their bounds', () => {
  const n = (k: number) => 'x'.repeat(k);
  // Limits are inclusive: 50 characters pass and 51 fail, 20 and 500 kg pass while 19.9 and 500.1
  // fail. The display name is measured after trimming, so 50 characters with spaces around them
  // pass. The username " ab " is four characters long and so clears the length check, then fails
  // on its spaces; one made of spaces alone counts as not given.
  it.each([
    ['Display Name', n(50), undefined],
    ['Display Name', `  ${n(50)}  `, undefined],
    ['Display Name', n(51), 'Max 50 characters'],
    ['Username', 'ab', '3–30 characters'],
    ['Username', 'a_b', undefined],
    ['Username', n(30), undefined],
    ['Username', n(31), '3–30 characters'],
    ['Username', 'a-b', 'Letters, numbers, underscores only'],
    ['Username', ' ab ', 'Letters, numbers, underscores only'],
    ['Username', '    ', undefined],
    ['Weight', '20', undefined],
    ['Weight', '500', undefined],
    ['Weight', '19.9', 'Invalid weight'],
    ['Weight', '500.1', 'Invalid weight'],
    ['Weight', '72,5', 'Use a point for decimals: 72.5'],
    ['Weight', 'heavy', 'Invalid weight'],
    ['Height', '50', undefined],
    ['Height', '300', undefined],
    ['Height', '49', 'Invalid height'],
    ['Height', '300.5', 'Invalid height'],
  ])('%s "%s" → %s', async (label, text, error) => {
    const onClose = openEditor('{"username":"sam_k"}');
    type(label, text);
    save();
    if (error) {
      expect(await screen.findByText(error)).toBeTruthy();
      // One refused field holds back both updates, so a valid name is not saved while a wrong
      // weight stays behind.
      expect(fake.requests).toHaveLength(0);
      expect(onClose).not.toHaveBeenCalled();
    } else {
      // Waits for the close first; straight after the press, a missing error text would prove
      // nothing.
      await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
      expect(screen.queryByText(/characters|only|Invalid/)).toBeNull();
    }
  });

  // Validation does not stop at the first problem: the four fields are all wrong here, and each
  // must show its own text after a single Save.
  it('shows every failing check at once and sends nothing', async () => {
    openEditor('{}');
    type('Display Name', 'x'.repeat(60));
    type('Username', 'a-b');
    type('Weight', '10');
    type('Height', '400');
    save();
    for (const t of ['Max 50 characters', 'Letters, numbers, underscores only', 'Invalid weight', 'Invalid height']) {
      expect(await screen.findByText(t)).toBeTruthy();
    }
    expect(fake.requests).toHaveLength(0);
  });
});

// Each kind of numeric field of the editor, read by the one number reader: a body stat takes a
// decimal point only (a comma is refused with its reason), a daily target a whole number.
describe('edit profile: typed numbers per field kind', () => {
  // The last column is the exact profile body, or undefined when no profile update may go out,
  // whether the text was refused or left blank. "1e3" is the telling row for Protein: read as 1000
  // it would lie within 0 to 2000, so its refusal shows that exponent notation itself is not
  // accepted.
  const cases: Array<[label: string, typed: string, error: string | undefined, sent: string | undefined]> = [
    ['Weight', '72,5', 'Use a point for decimals: 72.5', undefined],
    ['Weight', '72.5', undefined, '{"weight_kg":72.5}'],
    ['Weight', '1e3', 'Invalid weight', undefined],
    ['Weight', '🍎', 'Invalid weight', undefined],
    ['Weight', '  ', undefined, undefined],
    ['Weight', '-72.5', 'Invalid weight', undefined],
    ['Height', '172,5', 'Use a point for decimals: 172.5', undefined],
    ['Protein', '12,5', 'A whole number from 0 to 2000', undefined],
    ['Protein', '12.5', 'A whole number from 0 to 2000', undefined],
    ['Protein', '125', undefined, '{"protein_goal_g":125}'],
    ['Protein', '1e3', 'A whole number from 0 to 2000', undefined],
    ['Protein', '🍎', 'A whole number from 0 to 2000', undefined],
    ['Protein', '', undefined, undefined],
    ['Protein', '-5', 'A whole number from 0 to 2000', undefined],
    ['Calories', ' 2100 ', undefined, '{"calorie_goal":2100}'],
  ];
  it.each(cases)('%s typed as "%s" → %s', async (label, typed, error, sent) => {
    const onClose = openEditor('{}');
    type(label, typed);
    save();
    if (error) {
      expect(await screen.findByText(error)).toBeTruthy();
      expect(fake.requests).toHaveLength(0);
      return;
    }
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
    // A blank field must lead to no profile request at all, not to one with an empty body, hence
    // the comparison with an empty list.
    expect(fake.requestsTo(PROFILE, 'PUT').map((r) => r.rawBody)).toEqual(sent ? [sent] : []);
  });
});

describe('edit profile: what is sent', () => {
  it('all fields empty: an empty account update, no profile update, closes with "Profile updated"', async () => {
    const onClose = openEditor('{}');
    save();
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
    expect(fake.requestsTo(ME, 'PUT').map((r) => r.rawBody)).toEqual(['{}']);
    expect(fake.requestsTo(PROFILE)).toHaveLength(0);
    // Needs no wait of its own: the success callback shows the message directly after calling
    // onClose.
    expect(currentMessage()).toBe('Profile updated');
  });

  it('trims names, leaves out a blank user name and sends numbers parsed from around spaces', async () => {
    const onClose = openEditor('{}');
    type('Display Name', '  Sam K ');
    type('Username', '   ');
    type('Weight', ' 72.5 ');
    type('Height', '180');
    save();
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
    expect(fake.requestsTo(ME, 'PUT').map((r) => r.rawBody)).toEqual(['{"display_name":"Sam K"}']);
    // Compared as raw text because parsing would turn 180.0 into 180 and hide that the typed "180"
    // leaves as a real.
    expect(fake.requestsTo(PROFILE, 'PUT').map((r) => r.rawBody)).toEqual(['{"weight_kg":72.5,"height_cm":180.0}']);
  });

  it('shows a progress indicator while saving and ignores a second tap', async () => {
    const answer = deferred<{ status: number; body: object }>();
    // The answer is held back until the test resolves it, which keeps the editor in its saving
    // state long enough to look at.
    fake.on('PUT', ME, () => answer.promise);
    const onClose = openEditor('{}');
    save();
    expect(await screen.findByLabelText('Saving')).toBeTruthy();
    // While saving there is no button left to press, so this covers a slow second tap; two taps
    // before the next render are tested at the end.
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    answer.resolve({ status: 200, body: {} });
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
    expect(fake.requestsTo(ME, 'PUT')).toHaveLength(1);
  });

  it.each([
    ['the account update', ME],
    ['the body stats update', PROFILE],
  ])('a failure of %s keeps the editor open with the input and says so', async (_, failing) => {
    // Replaces the success answer for one path and leaves the other update working. A name and a
    // weight are both typed below so that each of the two updates has something to send.
    fake.on('PUT', failing, { status: 500 });
    const onClose = openEditor('{}');
    type('Display Name', 'Kim');
    type('Weight', '70');
    save();
    expect(await screen.findByText('Failed to save changes')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Display Name').props.value).toBe('Kim');
    expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();
  });

  it('back closes without a result and sends nothing', () => {
    const onClose = openEditor();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // The empty argument list matters: a caller can tell back from a save by the missing true.
    expect(onClose).toHaveBeenCalledWith();
    expect(fake.requests).toHaveLength(0);
  });
});

describe('exercise profile', () => {
  function openExercise(json: string) {
    const onClose = jest.fn();
    renderWithProviders(<ExerciseProfileScreen profile={record(json)} onClose={onClose} />);
    return onClose;
  }
  // Lists the checked options in screen order, not in the order chosen or stored. The radio groups
  // for activity, fitness and session length come out as one list, so a full answer has three
  // entries.
  const checked = (role: 'radio' | 'checkbox') =>
    screen
      .getAllByRole(role)
      .filter((e) => e.props.accessibilityState?.checked)
      .map((e) => e.props.accessibilityLabel as string);

  // Waits for the request and not for its answer, so it also serves the test where the save fails.
  // It expects exactly one update so far and can therefore be used once per test.
  async function sent() {
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(fake.requestsTo(PROFILE, 'PUT')).toHaveLength(1));
    return fake.requestsTo(PROFILE, 'PUT')[0].rawBody ?? '';
  }

  // The third entry is the session length, which is preselected as well when the record has none.
  // Exercise types get no such default.
  it('a record without levels shows Moderately Active and Intermediate', () => {
    openExercise('{}');
    expect(checked('radio')).toEqual(['Moderately Active', 'Intermediate', '30–60 min']);
    expect(checked('checkbox')).toEqual([]);
  });

  // The record holds the types as a text that itself contains a JSON list, hence the escaped
  // quotes, while the update sends a real list.
  it('types come from the text in the record; a new one is added at the end; keys go in order', async () => {
    const onClose = openExercise(
      '{"activity_level":"athlete","fitness_level":"advanced","exercise_types":"[\\"running\\",\\"yoga\\"]","exercise_duration_mins":75}',
    );
    expect(checked('checkbox')).toEqual(['Running', 'Yoga / Pilates']);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Cycling' }));
    expect(await sent()).toBe(
      '{"activity_level":"athlete","fitness_level":"advanced","exercise_types":["running","yoga","cycling"],"exercise_duration_mins":75}',
    );
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
    expect(currentMessage()).toBe('Exercise profile updated');
  });

  it('deselecting removes a type; reselecting puts it last', async () => {
    openExercise('{"exercise_types":"[\\"running\\",\\"yoga\\"]"}');
    // The first press leaves just yoga and the second appends running, so the list sent follows
    // the order of choosing.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Running' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Running' }));
    expect(JSON.parse(await sent()).exercise_types).toEqual(['yoga', 'running']);
  });

  // Accounts set up before the wizard stored keys hold its labels; they read as the keys, so they can be removed.
  it.each([
    [
      "the wizard's labels",
      '["Running","Yoga","Climbing","running"]',
      ['Running', 'Yoga / Pilates', 'Climbing'],
      ['running', 'yoga', 'climbing'],
    ],
    [
      'labels of both screens',
      '["Gym / Weights","Yoga / Pilates","Team Sports","Martial Arts"]',
      ['Gym / Weights', 'Team Sports', 'Yoga / Pilates', 'Martial Arts'],
      ['weights', 'yoga', 'sports', 'martial_arts'],
    ],
    ['a value that names no type is dropped', '["running","parkour"]', ['Running'], ['running']],
  ])('stored exercise types: %s', async (_, list, shown, keys) => {
    // The list is already JSON text; stringifying it once more makes it a quoted string inside the
    // record, the form in which types are stored.
    openExercise(`{"exercise_types":${JSON.stringify(list)}}`);
    // Screen order and sent order differ: "Team Sports" is shown before "Yoga / Pilates", yet yoga
    // is sent before sports, as stored. "Running" and "running" become one key, which is shown and
    // sent once.
    expect(checked('checkbox')).toEqual(shown);
    expect(JSON.parse(await sent()).exercise_types).toEqual(keys);
  });

  it('a wizard label can be deselected and is then not sent again', async () => {
    openExercise(`{"exercise_types":${JSON.stringify('["Running","Yoga"]')}}`);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Running' }));
    // Deselecting works on the key behind the label, so "Running" disappears and the untouched
    // "Yoga" is sent as its key.
    expect(JSON.parse(await sent()).exercise_types).toEqual(['yoga']);
  });

  // The value is spliced into the record as it stands, so it can be wrong at different levels: bad
  // JSON inside the text, a wrong element, or no text at all. One number spoils the whole list,
  // and "running" beside it is lost too, whereas an unknown name such as "parkour" is dropped
  // alone.
  it.each([
    ['not JSON', '"[running"'],
    ['a list with a number', '"[\\"running\\",3]"'],
    ['not a text', '["running"]'],
    ['an empty text', '""'],
  ])('undecodable types (%s) give none', (_, value) => {
    openExercise(`{"exercise_types":${value}}`);
    expect(checked('checkbox')).toEqual([]);
  });

  // 20, 45, 75 and 100 are the lengths the four choices send. A stored length equal to none of
  // them is not moved to the nearest choice: 25 and 105 both show 30–60 min, and saving without a
  // change sends 45.
  it.each([
    [25, '30–60 min', 45],
    [105, '30–60 min', 45],
    [20, 'Under 30 min', 20],
    [45, '30–60 min', 45],
    [75, '60–90 min', 75],
    [100, '90+ min', 100],
  ])('a session length of %s shows %s and sends %s', async (mins, label, sentMins) => {
    openExercise(`{"exercise_duration_mins":${mins}}`);
    expect(checked('radio')).toContain(label);
    expect(JSON.parse(await sent()).exercise_duration_mins).toBe(sentMins);
  });

  it('choices change what is sent; a failure keeps them and says so', async () => {
    fake.on('PUT', PROFILE, { status: 500 });
    const onClose = openExercise('{}');
    fireEvent.press(screen.getByRole('radio', { name: 'Sedentary' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Beginner' }));
    fireEvent.press(screen.getByRole('radio', { name: '90+ min' }));
    // With no type chosen the list is sent empty and not left out.
    expect(await sent()).toBe('{"activity_level":"sedentary","fitness_level":"beginner","exercise_types":[],"exercise_duration_mins":100}');
    expect(await screen.findByText('Failed to save changes')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
    expect(checked('radio')).toEqual(['Sedentary', 'Beginner', '90+ min']);
  });
});

// Two taps in one frame come before the progress indicator replaces the action.
describe.each([
  ['Edit Profile', EditProfileScreen, '{"display_name":"Sam","weight_kg":72.0}', [ME, PROFILE]],
  ['Exercise Profile', ExerciseProfileScreen, '{}', [PROFILE]],
] as const)('%s: a double tap on Save', (_name, Editor, json, paths) => {
  // The record for Edit Profile has both a name and a weight, so both of its updates are due and
  // each must go out exactly once.
  it('sends each update once and closes once', async () => {
    const onClose = jest.fn();
    renderWithProviders(<Editor profile={record(json)} onClose={onClose} />);
    const button = screen.getByRole('button', { name: 'Save' });
    // One act around both presses keeps React from rendering between them. The second press
    // therefore meets the same button and handler as the first, and a check of rendered state
    // alone would let it through.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
    for (const path of paths) expect(fake.requestsTo(path, 'PUT')).toHaveLength(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('after a failure, Save sends again', async () => {
    // The failure has to release the lock taken by the first press; if it stayed held, the second
    // press would send nothing and the count would remain at one.
    fake.on('PUT', paths[0], { status: 503 });
    renderWithProviders(<Editor profile={record(json)} onClose={jest.fn()} />);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Failed to save changes')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(fake.requestsTo(paths[0], 'PUT')).toHaveLength(2));
  });
});
