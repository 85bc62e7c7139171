// expo-router itself is not needed: screens navigate through the recording test navigator.
jest.mock('expo-router', () => ({ router: {} }));

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { deferred, installFakeServer, type FakeServer } from '@/core/api/testing/fake_server';
import { pushForResult } from '@/core/router/navigation';
import { renderWithProviders } from '@/core/testing/render';
import { currentMessage } from '@/shared/widgets/snackbar';

import { AddDrinkScreen } from './add_drink_screen';

/**
 * Used both to set the server's reply and to count what was sent.
 */
const LOGS = '/api/v1/food-logs';
const AMBER = '#F59E0B';
const GREEN = '#22C55E';

let fake: FakeServer;
// A new server for each test keeps request counts separate. Tests that need another answer
// register their own reply for the same path, which then replaces this one.
beforeEach(() => {
  fake = installFakeServer();
  fake.on('POST', LOGS, { status: 201, body: { id: 'new' } });
});

/** Opens the screen the way the diary does, so its result can be observed. */
function openFromDiary() {
  // Rendering starts on the diary and the push follows, so there is a screen to go back to and a
  // caller waiting for the result.
  const utils = renderWithProviders(<AddDrinkScreen />, { route: '/diary' });
  let result: Promise<boolean | undefined> | undefined;
  act(() => {
    result = pushForResult<boolean>('/diary/add-drink');
  });
  // The promise is assigned inside the act callback, which TypeScript cannot follow, hence the
  // assertion. It settles when the screen closes: true after a save, undefined after going back.
  return { ...utils, result: result! };
}

/**
 * Replaces the whole text of the field; it does not append to it.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const choose = (category: string) => fireEvent.press(screen.getByRole('radio', { name: category }));
/**
 * Only presses the button. The request comes later, so callers must wait before they look at
 * posts().
 */
const save = () => fireEvent.press(screen.getByRole('button', { name: 'Add to Diary' }));
const posts = () => fake.requestsTo(LOGS, 'POST');

async function saveAndGetBody() {
  save();
  // Expects one request in total, so this helper fits only tests that have sent nothing before.
  await waitFor(() => expect(posts()).toHaveLength(1));
  return posts()[0];
}

describe('saving a drink', () => {
  it('saves water with no name as "Water", closes with true and confirms', async () => {
    // Nothing is typed: the 250 ml in the body is the amount the form starts with.
    const { result, navigation } = openFromDiary();
    const sent = await saveAndGetBody();

    // Exact body, keys in order.
    expect(sent.rawBody).toBe(
      '{"item_type":"drink","meal_type":"drink","drink_category":"water","custom_name":"Water","serving_ml":250.0,"calories_kcal":0.0}',
    );
    // Waiting for the result first ensures the screen has closed before the navigation and the
    // message are checked.
    await expect(result).resolves.toBe(true);
    expect(navigation.calls.at(-1)).toEqual({ verb: 'back' });
    expect(currentMessage()).toBe('Drink added');
  });

  // A fresh page load at the screen's address has nothing under it to go back to.
  it.each([
    ['saved', () => save()],
    ['left with the back arrow', () => fireEvent.press(screen.getByLabelText('Back'))],
  ])('opened at its own address and %s, it goes to the diary', async (_how, leave) => {
    // Rendered directly at its address, without the push from the diary, so the history holds no
    // earlier screen.
    const { navigation } = renderWithProviders(<AddDrinkScreen />, { route: '/diary/add-drink' });
    await screen.findByRole('button', { name: 'Add to Diary' });
    leave();
    await waitFor(() => expect(navigation.location).toBe('/diary'));
    // The stack holds the diary alone: the form was replaced, so going back from the diary cannot
    // reopen it.
    expect(navigation.stack).toEqual(['/diary']);
  });

  it.each([
    ['blanks only become the label', 'hot_drink', 'Hot Drink', '   ', 'Hot Drink'],
    ['blanks around a name are trimmed', 'soft_drink', 'Soft Drink', '  Cola zero ', 'Cola zero'],
    ['an untouched name under another category', 'protein', 'Protein Shake', '', 'Protein Shake'],
  ])('name: %s', async (_, key, label, typed, expected) => {
    openFromDiary();
    choose(label);
    // An empty case skips typing altogether, so the field really is untouched.
    if (typed) type('Name (optional)', typed);
    const sent = await saveAndGetBody();
    expect(sent.body).toMatchObject({ drink_category: key, custom_name: expected });
  });

  it('sends alcohol units when amount and ABV are numbers', async () => {
    openFromDiary();
    choose('Alcohol');
    type('Amount (ml) *', '500');
    type('ABV % (for unit calculation)', '5');
    type('Calories (optional)', '215');
    const sent = await saveAndGetBody();
    // 500 ml at 5 % is 500 × 5 ÷ 1000 = 2.5 units. The raw text also fixes the key order and the
    // ".0" on whole numbers.
    expect(sent.rawBody).toBe(
      '{"item_type":"drink","meal_type":"drink","drink_category":"alcohol","custom_name":"Alcohol","serving_ml":500.0,"calories_kcal":215.0,"alcohol_units":2.5}',
    );
  });

  it.each([
    ['150', 'ABV cannot be more than 100%'],
    ['-4', 'ABV cannot be negative'],
  ])('refuses an ABV of %p under its field and sends nothing', async (abv, message) => {
    openFromDiary();
    choose('Alcohol');
    type('ABV % (for unit calculation)', abv);
    // The range message shows while typing, before any save, and it takes the place of the
    // estimate.
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByText(/^Estimated/)).toBeNull();
    save();
    // Lets pending work finish, so a request sent by mistake would be counted by the next line.
    await act(async () => undefined);
    expect(posts()).toHaveLength(0);
    type('ABV % (for unit calculation)', '5');
    expect(screen.queryByText(message)).toBeNull();
    // The same form can be saved once the value is corrected, which shows that the refusal did not
    // lock it.
    await saveAndGetBody();
  });

  it('saves alcohol without units when the ABV is empty', async () => {
    openFromDiary();
    choose('Alcohol');
    expect(screen.queryByText(/^Estimated/)).toBeNull();
    const sent = await saveAndGetBody();
    // The key must be missing altogether; an empty ABV is not sent as 0 units.
    expect(sent.body).not.toHaveProperty('alcohol_units');
  });

  // Each row breaks one rule in a field its category shows. "4.5%" fails for its percent sign,
  // "1,000.5" for mixing a comma with a point, and 201 characters is one over the name limit.
  it.each([
    ['Alcohol', 'ABV % (for unit calculation)', 'strong', 'Enter a number, like 5.0'],
    ['Alcohol', 'ABV % (for unit calculation)', '4.5%', 'Enter a number, like 5.0'],
    ['Hot Drink', 'Caffeine (optional)', 'a lot', 'Enter a number, like 80'],
    ['Hot Drink', 'Caffeine (optional)', '-80', "Can't be negative"],
    ['Sports / Energy', 'Caffeine (optional)', '20000', 'At most 10000 mg'],
    ['Smoothie', 'Calories (optional)', 'lots', 'Enter a number, like 12.5'],
    ['Smoothie', 'Calories (optional)', '1,000.5', 'Enter a number, like 12.5'],
    ['Juice', 'Calories (optional)', '200000', 'At most 100000 kcal'],
    ['Water', 'Amount (ml) *', '99999', 'At most 10000 ml'],
    ['Water', 'Amount (ml) *', '1e3', 'Enter a valid amount'],
    ['Other', 'Name (optional)', 'x'.repeat(201), 'Keep the name to 200 characters'],
  ])('%s: %s %p is refused under its field, nothing is sent', async (category, label, text, message) => {
    openFromDiary();
    choose(category);
    type(label, text);
    save();
    expect(await screen.findByText(message)).toBeTruthy();
    await act(async () => undefined);
    expect(posts()).toHaveLength(0);
    // A refused field must not also raise the general failure message, since nothing was sent that
    // could fail.
    expect(screen.queryByText('Failed to add drink')).toBeNull();
  });

  // The beer gives 500 × 4.5 ÷ 1000 = 2.25 units. The screen rounds this to 2.3 but the body keeps
  // 2.25, so rounding belongs to the display only.
  it.each([
    [
      'a beer',
      'Alcohol',
      [
        ['ABV % (for unit calculation)', '4,5'],
        ['Calories (optional)', '250,5'],
        ['Amount (ml) *', '500'],
      ],
      { serving_ml: 500, calories_kcal: 250.5, alcohol_units: 2.25 },
      'Estimated: 2.3 UK units',
    ],
    [
      'a coffee',
      'Hot Drink',
      [
        ['Caffeine (optional)', '80,5'],
        ['Amount (ml) *', ' 250,0 '],
      ],
      { serving_ml: 250, caffeine_mg: 80.5, calories_kcal: 0 },
      undefined,
    ],
    ['water', 'Water', [['Amount (ml) *', '330,5']], { serving_ml: 330.5 }, undefined],
  ])('decimal commas: %s is sent with its figures', async (_name, category, typed, expected, estimate) => {
    openFromDiary();
    choose(category);
    for (const [label, text] of typed) type(label, text);
    // Read before saving, because a successful save closes the screen.
    if (estimate) expect(screen.getByText(estimate)).toBeTruthy();
    const sent = await saveAndGetBody();
    expect(sent.body).toMatchObject(expected);
  });

  it('a field the service refuses shows its reason there, not a network failure; editing the field clears it', async () => {
    // The form's own limit is 10000, so 6000 passes its checks and reaches the server. The reply
    // names the body key serving_ml, which the form has to map to its amount field.
    fake.on('POST', LOGS, {
      status: 400,
      body: { error: 'Invalid serving_ml: Too big: expected number to be <=5000', field: 'serving_ml' },
    });
    openFromDiary();
    type('Amount (ml) *', '6000');
    save();
    expect(await screen.findByText('Invalid serving_ml: Too big: expected number to be <=5000')).toBeTruthy();
    expect(currentMessage()).toBeNull();
    // The button has to become usable again after a refusal, or the corrected amount could not be
    // sent.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Add to Diary' })).toBeEnabled());
    type('Amount (ml) *', '600');
    expect(screen.queryByText(/Invalid serving_ml/)).toBeNull();
  });

  it.each([
    ['both taps land before the screen redraws', false],
    ['the second lands after the answer, while the screen is closing', true],
  ])('a double tap sends one drink: %s', async (_label, afterAnswer) => {
    const { result } = openFromDiary();
    // The element is looked up once and kept, since in the second case the screen may be gone by
    // the time of the second tap.
    const button = screen.getByRole('button', { name: 'Add to Diary' });
    const press = () => fireEvent.press(button);
    if (afterAnswer) {
      act(() => press());
      await waitFor(() => expect(posts()).toHaveLength(1));
      await expect(result).resolves.toBe(true);
      act(() => press());
    } else {
      // Both presses share one act, so React does not redraw between them and the disabled state
      // cannot stop the second. Only a guard that takes effect at once can.
      act(() => {
        press();
        press();
      });
    }
    // A timer runs after the promise callbacks already queued, which gives a late second request
    // time to show up before the count.
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(posts()).toHaveLength(1);
  });

  it.each([
    ['a hot drink sends it', 'Hot Drink', undefined, { drink_category: 'hot_drink', caffeine_mg: 80 }],
    ['a sports drink sends it', 'Sports / Energy', undefined, { drink_category: 'sports', caffeine_mg: 80 }],
    ['switching to juice drops it', 'Hot Drink', 'Juice', { drink_category: 'juice' }],
    ['switching to alcohol drops it', 'Sports / Energy', 'Alcohol', { drink_category: 'alcohol' }],
  ])('caffeine: %s', async (_, first, then, expected) => {
    // The caffeine is typed under the first category and, in the last two rows, stays in the form
    // while its field is hidden. It must then be left out of the body.
    openFromDiary();
    choose(first);
    type('Caffeine (optional)', '80');
    if (then) {
      choose(then);
      expect(screen.queryByLabelText('Caffeine (optional)')).toBeNull();
    }
    const sent = await saveAndGetBody();
    expect(sent.body).toMatchObject(expected);
    // toMatchObject ignores extra keys, so the absence of caffeine needs its own check.
    if (!('caffeine_mg' in expected)) expect(sent.body).not.toHaveProperty('caffeine_mg');
  });

  // Switching category hides a field without clearing it. Calories apply to every category, unlike
  // caffeine, so 110 typed under juice goes out with the water too.
  it('keeps hidden fields: calories typed under juice are still sent for water', async () => {
    openFromDiary();
    choose('Juice');
    type('Calories (optional)', '110');
    choose('Water');
    expect(screen.queryByLabelText('Calories (optional)')).toBeNull();
    choose('Juice');
    expect(screen.getByLabelText('Calories (optional)').props.value).toBe('110');
    choose('Water');
    const sent = await saveAndGetBody();
    expect(sent.body).toMatchObject({ drink_category: 'water', calories_kcal: 110 });
  });

  it.each([
    ['a failure', { status: 500, body: 'down' }, 'Failed to add drink'],
    [
      'too many writes',
      { status: 429, body: { error: 'Too many requests' }, headers: { 'Retry-After': '5' } },
      'Too many changes at once. Try again in 5 seconds.',
    ],
  ])('keeps the form and reports %s, then can save again', async (_label, reply, message) => {
    // Replaces the default success for the first save only; a 201 is registered again before the
    // second.
    fake.on('POST', LOGS, reply);
    const { navigation } = openFromDiary();
    choose('Other');
    type('Name (optional)', 'Kombucha');
    type('Amount (ml) *', '330');
    save();
    expect(await screen.findByText(message)).toBeTruthy();
    // A failed save must not navigate, or the typed values would be lost with the screen.
    expect(navigation.calls.filter((c) => c.verb === 'back')).toHaveLength(0);
    expect(screen.getByLabelText('Name (optional)').props.value).toBe('Kombucha');
    expect(screen.getByLabelText('Amount (ml) *').props.value).toBe('330');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Add to Diary' })).toBeEnabled());

    fake.on('POST', LOGS, { status: 201 });
    save();
    // Two, because the failed attempt was recorded as well; the body checked next is the second
    // one.
    await waitFor(() => expect(posts()).toHaveLength(2));
    expect(posts()[1].body).toMatchObject({ drink_category: 'other', custom_name: 'Kombucha', serving_ml: 330 });
  });

  it('disables the button while saving', async () => {
    // The server holds its answer until the gate opens, which keeps the form in its saving state
    // long enough to inspect.
    const gate = deferred();
    fake.on('POST', LOGS, async () => {
      await gate.promise;
      return { status: 201 };
    });
    openFromDiary();
    save();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Add to Diary' })).toBeDisabled());
    expect(screen.getByLabelText('Saving')).toBeTruthy();
    // A press while the first save is still open; the count at the end shows that it sent nothing.
    save();
    await act(async () => gate.resolve());
    expect(posts()).toHaveLength(1);
  });

  it('closes without a result when left with back', async () => {
    const { result } = openFromDiary();
    fireEvent.press(screen.getByLabelText('Back'));
    // Undefined tells the caller that nothing was added, as opposed to true after a save.
    await expect(result).resolves.toBeUndefined();
    expect(posts()).toHaveLength(0);
  });
});

describe('amount validation', () => {
  it.each([
    ['0', 'Enter a valid amount'],
    ['-5', 'Enter a valid amount'],
    ['abc', 'Enter a valid amount'],
    ['', 'Enter amount'],
  ])('%p shows %p and sends nothing', async (amount, message) => {
    openFromDiary();
    type('Amount (ml) *', amount);
    // Unlike the ABV range message, the amount message waits for a save, so someone halfway
    // through typing is not interrupted.
    expect(screen.queryByText(message)).toBeNull();
    save();
    expect(await screen.findByText(message)).toBeTruthy();
    await act(async () => {});
    expect(posts()).toHaveLength(0);

    type('Amount (ml) *', '200');
    // Editing removes the message at once, without another save.
    expect(screen.queryByText(message)).toBeNull();
  });
});

describe('fields and estimate', () => {
  // A style may be a nested array, so it is flattened before the colour is read.
  const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

  // Exactly 2.0 units is still green and 2.272 is amber. 250 ml at 5 % is 1.25, which is shown as
  // 1.3.
  it.each([
    ['500', '5', 'Estimated: 2.5 UK units', AMBER],
    ['250', '5', 'Estimated: 1.3 UK units', GREEN],
    ['568', '4', 'Estimated: 2.3 UK units', AMBER],
    ['400', '5', 'Estimated: 2.0 UK units', GREEN],
  ])('%p ml at %p %% reads %p', (amount, abv, text, colour) => {
    openFromDiary();
    choose('Alcohol');
    type('ABV % (for unit calculation)', abv);
    type('Amount (ml) *', amount);
    expect(colourOf(text)).toBe(colour);
  });

  it.each([
    ['Water', ['Name (optional)', 'Amount (ml) *'], 'e.g. Sparkling water'],
    ['Hot Drink', ['Name (optional)', 'Amount (ml) *', 'Calories (optional)', 'Caffeine (optional)'], 'e.g. Oat Latte'],
    ['Alcohol', ['Name (optional)', 'Amount (ml) *', 'Calories (optional)', 'ABV % (for unit calculation)'], 'e.g. Oat Latte'],
    ['Sports / Energy', ['Name (optional)', 'Amount (ml) *', 'Calories (optional)', 'Caffeine (optional)'], 'e.g. Oat Latte'],
    ['Juice', ['Name (optional)', 'Amount (ml) *', 'Calories (optional)'], 'e.g. Oat Latte'],
  ])('%s shows its fields', (category, labels, nameHint) => {
    openFromDiary();
    choose(category);
    const all = ['Name (optional)', 'Amount (ml) *', 'Calories (optional)', 'ABV % (for unit calculation)', 'Caffeine (optional)'];
    // Filtering the full list checks both sides: the expected fields are present and the others
    // absent. The result follows the order of the list, so the order on screen is not tested.
    expect(all.filter((l) => screen.queryByLabelText(l))).toEqual(labels);
    expect(screen.getByLabelText('Name (optional)').props.placeholder).toBe(nameHint);
  });

  it('starts on water with 250 ml and offers the nine categories', () => {
    openFromDiary();
    expect(screen.getAllByRole('radio').map((c) => c.props.accessibilityLabel)).toEqual([
      'Water',
      'Hot Drink',
      'Soft Drink',
      'Alcohol',
      'Juice',
      'Smoothie',
      'Protein Shake',
      'Sports / Energy',
      'Other',
    ]);
    expect(screen.getByRole('radio', { name: 'Water' })).toBeSelected();
    expect(screen.getByLabelText('Amount (ml) *').props.value).toBe('250');
    // Choosing the selected category again must leave it selected, not switch it off.
    choose('Water');
    expect(screen.getByRole('radio', { name: 'Water' })).toBeSelected();
  });
});

describe('the categories', () => {
  it('are one radio group with exactly one checked category, the one last chosen', () => {
    openFromDiary();
    expect(screen.getByLabelText('Category').props.accessibilityRole).toBe('radiogroup');
    // A function rather than a stored value, so each call reads the screen as it is after the
    // latest choice.
    const checked = () => screen.getAllByRole('radio', { checked: true }).map((r) => r.props.accessibilityLabel);
    expect(screen.getAllByRole('radio')).toHaveLength(9);
    expect(checked()).toEqual(['Water']);
    choose('Alcohol');
    expect(checked()).toEqual(['Alcohol']);
    expect(screen.getByLabelText('ABV % (for unit calculation)')).toBeTruthy();
  });
});
