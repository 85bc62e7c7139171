/*
 * Drives the whole wizard through its visible controls against a fake server and checks the
 * requests sent, the navigation made and the text shown. Small helpers press, choose and slide by
 * accessible name, and walk chains them from the welcome page to the targets page. A new fake
 * server is installed before each test, so the recorded requests belong to that test alone. Cases
 * that depend on age or on today's date must fix the clock before rendering.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { deferred, installFakeServer, type FakeServer } from '@/core/api/testing/fake_server';
import { renderWithProviders } from '@/core/testing/render';
import { currentMessage } from '@/shared/widgets/snackbar';
import { useInstantAnimations } from '../testing/instant_animations';
import { OnboardingScreen } from './onboarding_screen';
import { ApiClient } from '@/core/api/api_client';
import { AuthRepository } from '@/data/auth/auth_repository';

const profilePath = '/api/v1/users/me/profile';
const mePath = '/api/v1/users/me';

let fake: FakeServer;
// Both updates succeed by default; a test that needs a failure or a delay registers its own answer
// for the path afterwards.
beforeEach(() => {
  fake = installFakeServer();
  fake.on('PUT', profilePath, { status: 200, body: { ok: true } });
  fake.on('PUT', mePath, { status: 200, body: { ok: true } });
});
afterEach(() => {
  // Undoes inYear2025, so that the fixed date does not reach the next test.
  jest.useRealTimers();
});

/** Only the clock is faked: "today" is 15 June 2025. */
function inYear2025() {
  // Months count from 0, so 5 is June. The timer functions stay real because waitFor and the
  // pending requests need time to move on; faking them as well would leave those waits hanging.
  jest.useFakeTimers({
    now: new Date(2025, 5, 15, 12),
    doNotFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'setImmediate',
      'clearImmediate',
      'nextTick',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'performance',
      'hrtime',
    ],
  });
}

function renderWizard() {
  return renderWithProviders(<OnboardingScreen />, { route: '/onboarding' });
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const press = (name: string | RegExp) => fireEvent.press(button(name));
/**
 * Choices with a description are matched by a pattern on the start of their name, the others by
 * their full label.
 */
const choose = (name: string | RegExp) => fireEvent.press(screen.getByRole('radio', { name }));
/**
 * The position is the slider's value in its own unit, such as 82 for 82 kg, and may be fractional.
 */
const slide = (label: string, position: number) => fireEvent(screen.getByLabelText(label), 'valueChange', position);
const onPage = (title: string) => expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();

/**
 * The typed date needs two digits for day and month: 7 becomes "07".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** Types the date into the picker, day first, and saves it. */
async function pickDob(d: Date) {
  press(/^Date of Birth/);
  press('Type in date');
  fireEvent.changeText(screen.getByLabelText('Date (dd/mm/yyyy)'), `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`);
  press('Save');
}

/** Walks to the targets page, applying each page's edits on the way. */
async function walk(
  opts: {
    name?: string;
    dob?: Date;
    gender?: string;
    weight?: number;
    height?: number;
    activity?: RegExp;
    types?: string[];
    session?: string;
    goal?: RegExp;
  } = {},
) {
  // The order of the steps follows the pages, and the header check after each press makes a failed
  // step stop at the page where it happened. Options left out keep the wizard's defaults.
  press("Let's Go!");
  onPage('About You');
  // Compared with undefined and not by truth, so that an empty name would still be typed.
  if (opts.name !== undefined) fireEvent.changeText(screen.getByLabelText('Display Name'), opts.name);
  if (opts.dob) await pickDob(opts.dob);
  if (opts.gender) choose(opts.gender);
  press('Continue');
  onPage('Body Stats');
  if (opts.weight !== undefined) slide('Weight', opts.weight);
  if (opts.height !== undefined) slide('Height', opts.height);
  press('Continue');
  onPage('Exercise Level');
  if (opts.activity) choose(opts.activity);
  // Each press toggles the box, so a type listed twice ends up unselected.
  for (const t of opts.types ?? []) fireEvent.press(screen.getByRole('checkbox', { name: t }));
  if (opts.session) choose(opts.session);
  press('Continue');
  onPage('Your Goal');
  if (opts.goal) choose(opts.goal);
  press('Continue');
  onPage('Your Daily Targets');
}

const targetTexts = (kcal: number, p: number, c: number, f: number, water: number) => [
  `${kcal} kcal`,
  `${p} g`,
  `${c} g`,
  `${f} g`,
  `${water} ml`,
];

function expectTargets(kcal: number, p: number, c: number, f: number, water: number) {
  // Calories and water have units of their own and are found by their exact text, which must occur
  // once on the page.
  const [cal, prot, carbs, fat, w] = targetTexts(kcal, p, c, f, water);
  expect(screen.getByText(cal)).toBeOnTheScreen();
  // Protein, carbs and fat share the unit, so check them in row order.
  expect(screen.getAllByText(/^-?\d+ g$/).map((t) => t.props.children.join(''))).toEqual([prot, carbs, fat]);
  expect(screen.getByText(w)).toBeOnTheScreen();
}

describe('OnboardingScreen', () => {
  // The screen keeps the page being left mounted until its slide ends, so the length of the slides
  // matters to queries that expect a single match.
  useInstantAnimations();

  it('without a date of birth keeps the initial targets and sends "dob" null, in the fixed member order', async () => {
    const { navigation } = renderWizard();
    await walk();
    // Nothing is computed without a date of birth, so these are the defaults the wizard started
    // with.
    expectTargets(2000, 150, 250, 65, 2000);
    press('Get Started! 🚀');
    await waitFor(() => expect(navigation.calls).toEqual([{ verb: 'go', path: '/home' }]));

    const puts = fake.requests.filter((r) => r.method === 'PUT');
    // With no display name there is no second request.
    expect(puts.map((r) => r.path)).toEqual([profilePath]);
    // The raw text is compared because a parsed body would hide two things: the order of the
    // members, and the whole weights written as 70.0 instead of 70.
    expect(puts[0].rawBody).toBe(
      '{"dob":null,"gender":"prefer_not","weight_kg":70.0,"height_cm":170.0,"activity_level":"moderately_active",' +
        '"fitness_level":"beginner","exercise_types":[],"exercise_duration_mins":45,"goal":"maintain",' +
        '"calorie_goal":2000,"protein_goal_g":150,"carbs_goal_g":250,"fat_goal_g":65,"water_goal_ml":2000,' +
        '"onboarding_complete":true}',
    );
  });

  it('computes the targets from the year of birth only and sends every choice, then the display name', async () => {
    inYear2025();
    const { navigation } = renderWizard();
    await walk({
      name: 'Sam Lee',
      dob: new Date(2000, 11, 31), // not 25 until the last day of 2025; the age used is 25
      gender: 'Female',
      weight: 60,
      height: 165,
      activity: /^Lightly Active/,
      types: ['Yoga', 'Running', 'HIIT', 'Running'],
      session: '90+ minutes',
      goal: /^Lose Weight/,
    });
    // Age 2025 - 2000 = 25 gives 10*60 + 6.25*165 - 5*25 - 161 = 1345.25, times 1.375 = 1849.72,
    // less 500 for "lose" = 1349.72, shown as 1350. Counting the birthday would make the age 24
    // and the result higher.
    expectTargets(1350, 135, 101, 45, 2000);
    press('Get Started! 🚀');
    await waitFor(() => expect(navigation.calls).toEqual([{ verb: 'go', path: '/home' }]));

    const puts = fake.requests.filter((r) => r.method === 'PUT');
    // The order matters: the profile goes first and the account's display name second.
    expect(puts.map((r) => r.path)).toEqual([profilePath, mePath]);
    // Running was pressed twice and is gone again; the other types keep the order in which they
    // were chosen, not the order of the list.
    expect(puts[0].rawBody).toBe(
      '{"dob":"2000-12-31","gender":"female","weight_kg":60.0,"height_cm":165.0,"activity_level":"lightly_active",' +
        '"fitness_level":"beginner","exercise_types":["yoga","hiit"],"exercise_duration_mins":105,"goal":"lose",' +
        '"calorie_goal":1350,"protein_goal_g":135,"carbs_goal_g":101,"fat_goal_g":45,"water_goal_ml":2000,' +
        '"onboarding_complete":true}',
    );
    expect(puts[1].rawBody).toBe('{"display_name":"Sam Lee"}');
  });

  it.each([
    ['under_30', 'Under 30 minutes', 25],
    ['30_60', '30–60 minutes', 45],
    ['60_90', '60–90 minutes', 75],
    ['90_plus', '90+ minutes', 105],
  ])('session length %s is sent as %p → %p minutes', async (_key, label, minutes) => {
    renderWizard();
    await walk({ session: label });
    press('Get Started! 🚀');
    // No name is given, so the single request is the profile update.
    await waitFor(() => expect(fake.requests).toHaveLength(1));
    expect((fake.requests[0].body as Record<string, unknown>).exercise_duration_mins).toBe(minutes);
  });

  it('going back to change the goal recomputes the four targets and rebuilds the page from the values handed back', async () => {
    inYear2025();
    renderWizard();
    await walk({
      dob: new Date(2000, 11, 31),
      gender: 'Female',
      weight: 60,
      height: 165,
      activity: /^Lightly Active/,
      goal: /^Lose Weight/,
    });
    // Same inputs as in the test above, so any difference later on comes from the changed goal.
    expectTargets(1350, 135, 101, 45, 2000);
    slide('Calories', 1804.6); // rounds to 1805
    slide('Water', 3000);
    expectTargets(1805, 135, 101, 45, 3000);

    // Back hands nothing to the wizard from this page, so both slider changes made on it are
    // dropped.
    press('Back');
    onPage('Your Goal');
    choose(/^Maintain Weight/);
    press('Continue');
    onPage('Your Daily Targets');
    // 1849.71875 kcal with "maintain": 1850, 116, 231, 51; water is never computed, and the
    // 3000 ml was never handed back, so the rebuilt page shows the wizard's 2000 ml.
    expectTargets(1850, 116, 231, 51, 2000);
    // Set again on the rebuilt page, to show that the request takes the figure from there while
    // calories stay as recomputed.
    slide('Water', 3000);

    press('Get Started! 🚀');
    await waitFor(() => expect(fake.requests).toHaveLength(1));
    expect(fake.requests[0].body).toMatchObject({ goal: 'maintain', calorie_goal: 1850, water_goal_ml: 3000 });
  });

  it('sends slider changes rounded to whole units', async () => {
    renderWizard();
    await walk();
    slide('Protein', 180.4);
    // Exactly half a unit goes up: 72.5 is sent as 73, while 180.4 above goes down to 180.
    slide('Fat', 72.5);
    press('Get Started! 🚀');
    await waitFor(() => expect(fake.requests).toHaveLength(1));
    expect(fake.requests[0].body).toMatchObject({ protein_goal_g: 180, fat_goal_g: 73 });
  });

  it('shows and sends a computed target outside its slider range as computed', async () => {
    inYear2025();
    renderWizard();
    // 10*30 + 6.25*100 - 5*105 - 161 = 239, x1.2 = 286.8, -500 = -213.2
    await walk({ dob: new Date(1920, 0, 1), weight: 30, height: 100, activity: /^Sedentary/, goal: /^Lose Weight/ });
    // Age is 2025 - 1920 = 105, and gender is left at "prefer_not", which here uses the same -161
    // as "female".
    expect(screen.getByText('-213 kcal')).toBeOnTheScreen();
    // The slider rests at its minimum of 1000 while the text shows the real figure; the two differ
    // on purpose of the range, not of the value.
    expect(screen.getByLabelText('Calories').props.value).toBe(1000);
    press('Get Started! 🚀');
    await waitFor(() => expect(fake.requests).toHaveLength(1));
    // The other three follow from the negative calories, so protein, carbs and fat are negative
    // too.
    expect(fake.requests[0].body).toMatchObject({ calorie_goal: -213, protein_goal_g: -21, carbs_goal_g: -16, fat_goal_g: -7 });
  });

  it.each([0, 1, 2, 3, 4])('"Skip" on page %i goes home and sends nothing', async (page) => {
    const { navigation } = renderWizard();
    // The labels that lead on from pages 0 to 3; page 4 is reached by pressing all four.
    const forward = ["Let's Go!", 'Continue', 'Continue', 'Continue'];
    for (let i = 0; i < page; i++) press(forward[i]);
    expect(screen.getByText(`${page + 1} / 6`)).toBeOnTheScreen();
    press('Skip');
    expect(navigation.calls).toEqual([{ verb: 'go', path: '/home' }]);
    // Lets pending promises run first, as a request started late would otherwise escape the check
    // below.
    await act(async () => {});
    expect(fake.requests).toEqual([]);
  });

  it('frames each page with Back, the page number and Skip, and has no Skip on the last page', () => {
    renderWizard();
    expect(screen.getByText('1 / 6')).toBeOnTheScreen();
    // The first page has nowhere to go back to.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    press("Let's Go!");
    expect(screen.getByText('2 / 6')).toBeOnTheScreen();
    press('Back');
    expect(screen.getByText('1 / 6')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: "Let's get you set up" })).toBeOnTheScreen();
    press("Let's Go!");
    // Four presses lead from the second page to the sixth, since each page accepts its defaults.
    for (let i = 0; i < 4; i++) press('Continue');
    expect(screen.getByText('6 / 6')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Skip' })).toBeNull();
    expect(button('Back')).toBeOnTheScreen();
  });

  it('keeps the values last handed back when a page is shown again', () => {
    renderWizard();
    press("Let's Go!");
    press('Continue');
    slide('Weight', 82);
    press('Continue');
    // Two steps back reach the profile page, so the next Continue builds the body page anew from
    // the stored values.
    press('Back');
    press('Back');
    press('Continue');
    expect(screen.getByText('82kg')).toBeOnTheScreen();
  });

  it('a page left with Back comes back with what the user set on it', () => {
    renderWizard();
    press("Let's Go!");
    fireEvent.changeText(screen.getByLabelText('Display Name'), 'Maya');
    press('Continue');
    slide('Weight', 95);
    expect(screen.getByText('95kg')).toBeOnTheScreen();
    // The weight was not handed back with Continue; the screen holds it as a draft for that page
    // and lays it over the wizard's values when the page returns.
    press('Back');
    expect(screen.getByLabelText('Display Name').props.value).toBe('Maya');
    press('Continue');
    expect(screen.getByText('95kg')).toBeOnTheScreen();
    expect(screen.getByLabelText('Weight').props.value).toBe(95);
  });

  describe('typed weight and height beside the sliders', () => {
    const field = (label: string) => screen.getByLabelText(label);
    const toBodyStats = () => {
      press("Let's Go!");
      press('Continue');
    };

    it.each([
      ['a decimal comma', '72,5', 72.5, '73kg'],
      ['a point', '64.4', 64.4, '64kg'],
      ['blanks around', ' 90 ', 90, '90kg'],
    ])('%s moves the slider to the typed weight', (_name, typed, value, shown) => {
      renderWizard();
      toBodyStats();
      fireEvent.changeText(field('Weight in kg'), typed);
      // The slider takes the exact decimal while the label beside it shows a whole number, so 72.5
      // reads as 73kg.
      expect(field('Weight').props.value).toBe(value);
      expect(screen.getByText(shown)).toBeOnTheScreen();
      expect(button('Continue').props.accessibilityState.disabled).toBe(false);
    });

    // Refused input falls into two kinds: a number outside the range, which includes an empty
    // field, and text that is no number. Either one blocks Continue until it is corrected.
    it.each([
      ['Weight in kg', '300', 'Between 30 and 250 kg'],
      ['Weight in kg', '29', 'Between 30 and 250 kg'],
      ['Height in cm', '', 'Between 100 and 250 cm'],
      ['Height in cm', 'tall', 'Enter a number, like 200'],
    ])('%s "%s" keeps the slider where it was and says %j', (label, typed, message) => {
      renderWizard();
      toBodyStats();
      // The field and its slider have different labels: "Weight in kg" belongs to "Weight".
      const slider = label.startsWith('Weight') ? 'Weight' : 'Height';
      const before = field(slider).props.value;
      fireEvent.changeText(field(label), typed);
      expect(screen.getByText(message)).toBeOnTheScreen();
      // The last accepted value survives, so a half-typed number does not make the slider jump.
      expect(field(slider).props.value).toBe(before);
      expect(button('Continue').props.accessibilityState.disabled).toBe(true);
      // Moving the slider writes its figure into the field and clears the refusal.
      slide(slider, 150);
      expect(field(label).props.value).toBe('150');
      expect(screen.queryByText(message)).toBeNull();
      expect(button('Continue').props.accessibilityState.disabled).toBe(false);
    });

    it('sends the typed decimals', async () => {
      const { navigation } = renderWizard();
      toBodyStats();
      fireEvent.changeText(field('Weight in kg'), '72,5');
      fireEvent.changeText(field('Height in cm'), '168.3');
      // Leaves the body, exercise and goal pages in turn; the next button is on the targets page.
      press('Continue');
      press('Continue');
      press('Continue');
      press('Get Started! 🚀');
      await waitFor(() => expect(navigation.calls).toEqual([{ verb: 'go', path: '/home' }]));
      const put = fake.requests.find((r) => r.method === 'PUT' && r.path === profilePath)!;
      // Typed decimals reach the request unrounded, unlike the targets, and the comma has become a
      // point.
      expect(put.rawBody).toContain('"weight_kg":72.5,"height_cm":168.3,');
    });
  });

  describe('date of birth', () => {
    // The latest date allowed is today, so the limits below hold only with the clock fixed at 15
    // June 2025.
    beforeEach(() => inYear2025());
    const openPicker = () => {
      press("Let's Go!");
      // Confirms that no date is stored yet, which the refusal and cancel checks rely on.
      expect(screen.getByText('Not set')).toBeOnTheScreen();
      press(/^Date of Birth/);
    };
    const save = () => button('Save');

    it('opens at January 2000 with nothing chosen, so Save stays off until a day is picked', () => {
      renderWizard();
      openPicker();
      expect(screen.getByText('January 2000')).toBeOnTheScreen();
      expect(screen.getByText('No date chosen')).toBeOnTheScreen();
      expect(save()).toBeDisabled();
      press('15 January 2000');
      expect(screen.getByTestId('date-picker-chosen')).toHaveTextContent('15 January 2000');
      fireEvent.press(save());
      expect(screen.getByText('15/1/2000')).toBeOnTheScreen();
    });

    it('picks a year from the list, then a day; the header shows the year', () => {
      renderWizard();
      openPicker();
      // The button's name includes the month on show, so it has to change along with the calendar.
      press('Choose year, January 2000');
      press('1990');
      expect(screen.getByText('January 1990')).toBeOnTheScreen();
      // Choosing a year stays in January, so two steps lead to March.
      press('Next month');
      press('Next month');
      press('7 March 1990');
      expect(screen.getByTestId('date-picker-chosen')).toHaveTextContent('7 March 1990');
      fireEvent.press(save());
      expect(screen.getByText('7/3/1990')).toBeOnTheScreen();
    });

    it('keeps to 1 January 1920 … today: earlier months and later days cannot be chosen', () => {
      renderWizard();
      openPicker();
      press('Choose year, January 2000');
      press('1920');
      // January 1920 holds the earliest date allowed, so there is no month before it to turn to.
      expect(button('Previous month')).toBeDisabled();
      press('Choose year, January 1920');
      press('2025');
      // Today, 15 June 2025, is still a possible date of birth; the 16th is not.
      for (let i = 0; i < 5; i++) press('Next month');
      expect(screen.getByText('June 2025')).toBeOnTheScreen();
      expect(button('Next month')).toBeDisabled();
      expect(button('15 June 2025')).toBeEnabled();
      expect(button('16 June 2025')).toBeDisabled();
    });

    // The checks run from form to existence to range: 45/13/2030 is also after today, yet the
    // message is that no such date exists. The last two rows lie one day outside either end.
    it.each([
      ['45/13/2030', 'There is no such date'],
      ['13/45/2030', 'There is no such date'],
      ['31/02/1990', 'There is no such date'],
      ['1990-03-07', 'Enter the date as dd/mm/yyyy'],
      ['16/06/2025', 'Enter a date from 01/01/1920 to 15/06/2025'],
      ['31/12/1919', 'Enter a date from 01/01/1920 to 15/06/2025'],
    ])('a typed %p is refused with %p, and nothing is stored', (text, message) => {
      renderWizard();
      openPicker();
      press('Type in date');
      fireEvent.changeText(screen.getByLabelText('Date (dd/mm/yyyy)'), text);
      expect(screen.getByText(message)).toBeOnTheScreen();
      expect(save()).toBeDisabled();
      // Pressed although disabled, to show that the press has no effect.
      fireEvent.press(save());
      press('Cancel');
      expect(screen.getByText('Not set')).toBeOnTheScreen();
    });

    it('reads a typed date day first and shows it day first', () => {
      renderWizard();
      openPicker();
      press('Type in date');
      // 07/03 would be 3 July if the month were read first, so this value tells the two readings
      // apart.
      fireEvent.changeText(screen.getByLabelText('Date (dd/mm/yyyy)'), '07/03/1990');
      expect(screen.getByTestId('date-picker-chosen')).toHaveTextContent('7 March 1990');
      fireEvent.press(save());
      expect(screen.getByText('7/3/1990')).toBeOnTheScreen();
    });

    it('a cancel changes nothing', async () => {
      renderWizard();
      press("Let's Go!");
      await pickDob(new Date(1990, 2, 7));
      press(/^Date of Birth/);
      // A day picked in the dialog is provisional until Save; Cancel leaves the stored 7 March
      // 1990 alone.
      press('3 January 2000');
      press('Cancel');
      expect(screen.getByText('7/3/1990')).toBeOnTheScreen();
    });
  });

  it('sends no account update when the display name was typed and then cleared', async () => {
    renderWizard();
    press("Let's Go!");
    fireEvent.changeText(screen.getByLabelText('Display Name'), 'Kim');
    // An emptied field must count as no name; otherwise a second request would send an empty one.
    fireEvent.changeText(screen.getByLabelText('Display Name'), '');
    for (let i = 0; i < 4; i++) press('Continue');
    press('Get Started! 🚀');
    await waitFor(() => expect(fake.requests).toHaveLength(1));
    expect(fake.requests[0].path).toBe(profilePath);
  });

  it('while saving disables the button with a spinner and sends once', async () => {
    // Holds the server's answer back, so the saving state lasts long enough to be looked at.
    const gate = deferred();
    fake.on('PUT', profilePath, async () => {
      await gate.promise;
      return { status: 200, body: {} };
    });
    const { navigation } = renderWizard();
    await walk();
    press('Get Started! 🚀');
    // The first press has already been rendered by now, so this one meets a disabled button.
    press('Get Started! 🚀');
    await waitFor(() => expect(button('Get Started! 🚀')).toBeDisabled());
    expect(screen.getByTestId('action-button-busy')).toBeOnTheScreen();
    await act(async () => gate.resolve());
    await waitFor(() => expect(navigation.calls).toEqual([{ verb: 'go', path: '/home' }]));
    expect(fake.requests).toHaveLength(1);
  });

  it('a double tap in one frame sends each update once and goes home once', async () => {
    const { navigation } = renderWizard();
    await walk({ name: 'Alex' });
    const finish = button('Get Started! 🚀');
    // Both presses fall into one act, before the button is drawn again as disabled. The disabled
    // state cannot stop the second one here, so the finish step has to refuse it by itself.
    act(() => {
      fireEvent.press(finish);
      fireEvent.press(finish);
    });
    await waitFor(() => expect(navigation.calls).toEqual([{ verb: 'go', path: '/home' }]));
    expect(fake.requests.map((r) => r.path)).toEqual([profilePath, mePath]);
  });

  // The page number in the title counts from 0, so page 5 is the one marked 6 / 6.
  it.each([
    ['the profile update', profilePath],
    ['the display-name update', mePath],
  ])('when %s fails: message, page 5 kept with its values, and the button repeats both requests', async (_what, failing) => {
    fake.on('PUT', failing, { status: 500, body: { error: 'boom' } });
    const { navigation } = renderWizard();
    await walk({ name: 'Alex' });
    slide('Water', 2500);
    press('Get Started! 🚀');
    await waitFor(() => expect(currentMessage()).toBe('Failed to save profile'));
    expect(screen.getByText('Failed to save profile')).toBeOnTheScreen();
    // A failure of either request keeps the user on the page; going home needs both to succeed.
    expect(navigation.calls).toEqual([]);
    onPage('Your Daily Targets');
    expect(screen.getByText('2500 ml')).toBeOnTheScreen();
    expect(button('Get Started! 🚀')).toBeEnabled();

    fake.on('PUT', failing, { status: 200, body: {} });
    // Marks where the second attempt begins, so the check does not depend on how many requests the
    // first one made.
    const before = fake.requests.length;
    press('Get Started! 🚀');
    await waitFor(() => expect(navigation.calls).toEqual([{ verb: 'go', path: '/home' }]));
    // The profile is sent again even when it had succeeded and only the display name failed, so
    // repeating it must do no harm on the server.
    expect(fake.requests.slice(before).map((r) => r.path)).toEqual([profilePath, mePath]);
    expect(fake.requests.slice(before)[0].body).toMatchObject({ water_goal_ml: 2500 });
  });

  it('does not navigate when the screen was left while saving', async () => {
    const gate = deferred();
    fake.on('PUT', profilePath, async () => {
      await gate.promise;
      return { status: 200, body: {} };
    });
    const { navigation, unmount } = renderWizard();
    await walk();
    press('Get Started! 🚀');
    // Waits until the request is under way; leaving earlier would not test an answer that arrives
    // after the screen is gone.
    await waitFor(() => expect(fake.requests).toHaveLength(1));
    unmount();
    await act(async () => gate.resolve());
    expect(navigation.calls).toEqual([]);
  });
});

describe('display name after registration', () => {
  it('starts as the name just registered, and empty once someone signs in', async () => {
    const repo = new AuthRepository(ApiClient());
    // The user is passed as JSON text and placed unquoted in the reply, so it becomes an object
    // there.
    const reply = (user: string) => ({ status: 200, json: `{"accessToken":"a","refreshToken":"r","user":${user}}` });
    fake.on('POST', '/api/v1/auth/register', reply('{"id":"u2","username":"maya_k"}'));
    fake.on('POST', '/api/v1/auth/login', reply('{"id":"u3","username":"sam"}'));
    await repo.register({ username: 'maya_k', email: 'm@example.test', password: 'pw-123456' });
    const first = renderWizard();
    press("Let's Go!");
    // The screen receives no props, so the name comes from state that outlives it and that
    // registering has set.
    expect(screen.getByLabelText('Display Name').props.value).toBe('maya_k');
    // Removed before the second render, so that one Display Name field exists at a time.
    first.unmount();
    // Signing in clears the remembered name: the field is empty afterwards, and shows neither
    // "maya_k" nor "sam".
    await repo.login('sam', 'pw');
    renderWizard();
    press("Let's Go!");
    expect(screen.getByLabelText('Display Name').props.value).toBe('');
  });
});
