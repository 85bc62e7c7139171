/*
 * Renders the product sheet against a fake server and checks both what it shows and what it posts
 * to the food log. Each test gets a fresh server in the shared variable, registers its answer
 * there when it expects a post, then drives the sheet through labels, roles and test ids as a user
 * would. Most tests start from one product with known figures, so expected values follow from
 * figure times serving divided by 100. Tests that expect no request first let pending work run, so
 * that a stray one would have been recorded before the count.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { decodeJson } from '@/core/api/json_value';
import { deferred, installFakeServer, type FakeServer } from '@/core/api/testing/fake_server';
import { renderWithProviders } from '@/core/testing/render';
import * as snackbar from '@/shared/widgets/snackbar';
import { formatDayWithWeekday } from '@/core/utils/formats';

import { readProduct, type Product } from '@/data/products/product_record';
import { ProductSheet } from './product_sheet';

/**
 * Goes through the app's own reader, so a test product has the shape the sheet gets from real
 * JSON. The assertion at the end means the text must describe a readable product.
 */
const product = (json: string): Product => readProduct(decodeJson(json))!;
/**
 * The figures are per 100 g, which the tests below scale: 52 kcal at 150 g is 52 * 150 / 100 = 78.
 */
const APPLE = product(
  '{"id":42,"name":"Pink Lady Apple","brand":"Orchard Co","nutri_score":"c","energy_kcal":52,"protein_g":0.3,"carbs_g":14,"fat_g":0.2,"sugar_g":10.4,"salt_g":0.01}',
);

let server: FakeServer;
beforeEach(() => {
  server = installFakeServer();
});
// Puts back the real showMessage after tests that spy on it, so the messages of one test are not
// counted in the next.
afterEach(() => jest.restoreAllMocks());

function renderSheet(p: Product = APPLE) {
  const onClose = jest.fn();
  const utils = renderWithProviders(<ProductSheet product={p} onClose={onClose} />);
  return { ...utils, onClose };
}

/**
 * These helpers look the element up again at each call, because the props of interest change when
 * the sheet redraws.
 */
const amountField = () => screen.getByLabelText('Amount');
const addButton = () => screen.getByTestId('add-button');
/**
 * Finds buttons alone, by their full name: '100g' does not match 'Add 100g to Lunch'. The meal
 * chips are radios and have to be pressed through their own role.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const typeAmount = (text: string) => fireEvent.changeText(amountField(), text);

describe('ProductSheet amount', () => {
  it('starts at 100 g and Lunch', () => {
    renderSheet();
    expect(amountField().props.value).toBe('100');
    expect(screen.getByText('Add 100g to Lunch')).toBeTruthy();
    expect(screen.getByRole('button', { name: '100g' }).props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByRole('radio', { name: 'Lunch' }).props.accessibilityState).toMatchObject({ checked: true });
  });

  // A press moves the amount by 5, then clamps and rounds it. 3 - 5 = -2 becomes 1 and stays
  // there; 1998 + 5 = 2003 becomes 2000; 12.4 + 5 = 17.4 is written as 17, and the next press
  // gives 22.
  it.each([
    ['minus at 3', '3', 'Decrease amount', ['1', '1']],
    ['minus at 7', '7', 'Decrease amount', ['2', '1']],
    ['plus at 1998', '1998', 'Increase amount', ['2000', '2000']],
    ['plus at 12.4', '12.4', 'Increase amount', ['17', '22']],
  ])('%s clamps to 1 … 2000 and writes whole numbers', (_label, typed, button, afterEachPress) => {
    renderSheet();
    typeAmount(typed);
    for (const expected of afterEachPress) {
      press(button);
      expect(amountField().props.value).toBe(expected);
      expect(screen.getByText(`Add ${expected}g to Lunch`)).toBeTruthy();
    }
  });

  const tile = (label: string) => screen.getByTestId(`tile-${label}`).props.accessibilityLabel;
  // Uses a query that tolerates absence, so a usable amount gives undefined, the same value the
  // table holds for "no message".
  const message = () => screen.queryByTestId('serving-message')?.props.children;
  const isDisabled = () => addButton().props.accessibilityState.disabled;

  // The field, the tiles and the button always tell the same amount; one that cannot be logged
  // says why under the field and cannot be added.
  it.each([
    ['12,5', 'Add 12.5g to Lunch', 'Calories 7 kcal', undefined],
    ['12.5', 'Add 12.5g to Lunch', 'Calories 7 kcal', undefined],
    [' 250 ', 'Add 250g to Lunch', 'Calories 130 kcal', undefined],
    ['2000', 'Add 2000g to Lunch', 'Calories 1040 kcal', undefined],
    ['1', 'Add 1g to Lunch', 'Calories 1 kcal', undefined],
    ['99999', 'Add to Lunch', 'Calories not counted', 'At most 2000 g'],
    ['2500', 'Add to Lunch', 'Calories not counted', 'At most 2000 g'],
    ['0.4', 'Add to Lunch', 'Calories not counted', 'At least 1 g'],
    ['0', 'Add to Lunch', 'Calories not counted', 'At least 1 g'],
    ['-5', 'Add to Lunch', 'Calories not counted', 'At least 1 g'],
    ['', 'Add to Lunch', 'Calories not counted', 'Enter an amount'],
    ['abc', 'Add to Lunch', 'Calories not counted', 'Enter a number, like 12.5'],
    ['🍎', 'Add to Lunch', 'Calories not counted', 'Enter a number, like 12.5'],
  ])('typing %p: the button reads %p, %s, message %p', (typed, label, calories, why) => {
    renderSheet();
    // Choosing 150 g first gives the sheet an earlier usable amount. A typed value that cannot be
    // used must then clear the label and the tiles, not leave the figures for 150 g standing.
    press('150g');
    typeAmount(typed);
    // The field keeps the text exactly as typed, with its comma or spaces; just the amount read
    // from it is normalised. Calories are rounded for display: 12.5 g is 6.5 kcal and reads 7, and
    // 1 g is 0.52 kcal and reads 1.
    expect(amountField().props.value).toBe(typed);
    expect(screen.getByText(label)).toBeTruthy();
    expect(tile('Calories')).toBe(calories);
    expect(message()).toBe(why);
    expect(isDisabled()).toBe(why !== undefined);
  });

  it('an unusable amount logs nothing; plus steps from the last usable one and clears the message', async () => {
    server.on('POST', '/api/v1/food-logs', { status: 201, body: { id: 'x' } });
    renderSheet();
    typeAmount('30');
    // 99999 is refused, so the last usable amount remains 30 and the plus button gives 30 + 5 =
    // 35. Stepping from the refused text would have ended at the 2000 limit instead.
    typeAmount('99999');
    fireEvent.press(addButton());
    await act(async () => undefined);
    expect(server.requestsTo('/api/v1/food-logs')).toHaveLength(0);
    press('Increase amount');
    expect(amountField().props.value).toBe('35');
    expect(message()).toBeUndefined();
    expect(screen.getByText('Add 35g to Lunch')).toBeTruthy();
  });

  it('logs the amount the field shows: 12,5 g', async () => {
    server.on('POST', '/api/v1/food-logs', { status: 201, body: { id: 'x' } });
    renderSheet();
    typeAmount('12,5');
    fireEvent.press(addButton());
    await waitFor(() => expect(server.requestsTo('/api/v1/food-logs')).toHaveLength(1));
    // The posted energy keeps its fraction, 52 * 12.5 / 100 = 6.5, although the tile rounds it to
    // 7.
    expect(server.requestsTo('/api/v1/food-logs')[0].body).toMatchObject({ serving_g: 12.5, calories_kcal: 6.5 });
  });

  it('a preset writes its value and is the one chip shown selected', () => {
    renderSheet();
    press('250g');
    expect(amountField().props.value).toBe('250');
    const selected = ['25g', '50g', '100g', '150g', '200g', '250g'].filter(
      (n) => screen.getByRole('button', { name: n }).props.accessibilityState.selected,
    );
    expect(selected).toEqual(['250g']);
    // Selection compares the exact serving with the chip's value, so 99.6 does not light up 100g
    // even though it would round to it.
    typeAmount('99.6'); // no chip holds 99.6, and the button says what is logged
    expect(screen.getByRole('button', { name: '100g' }).props.accessibilityState.selected).toBe(false);
    expect(screen.getByText('Add 99.6g to Lunch')).toBeTruthy();
  });
});

describe('ProductSheet footer', () => {
  it('pins the add button under the scrolling body, where it follows the serving and meal', () => {
    renderSheet();
    const footer = screen.getByTestId('product-sheet-footer');
    const scroll = screen.getByTestId('product-sheet-scroll');
    // Walks up the parents from the node until it meets the root or runs out. It shows that the
    // button sits in the footer and not in the scrolling body, where it could scroll out of view.
    const inside = (root: typeof footer, node: typeof footer) => {
      for (let n: typeof footer | null = node; n; n = n.parent) if (n === root) return true;
      return false;
    };
    expect(inside(footer, addButton())).toBe(true);
    expect(inside(scroll, addButton())).toBe(false);
    fireEvent.press(screen.getByRole('radio', { name: 'Dinner' }));
    press('250g');
    // Finding the button by its new name and getting the same element shows that the accessible
    // label changes along with the visible text.
    expect(screen.getByRole('button', { name: 'Add 250g to Dinner' })).toBe(addButton());
  });
});

describe('ProductSheet nutrients', () => {
  const tile = (label: string) => screen.getByTestId(`tile-${label}`).props.accessibilityLabel;

  // Grams show one decimal and salt two: protein is 0.3 * 1.5 = 0.45, shown as 0.5g, and salt is
  // 0.01 * 1.5 = 0.015, shown as 0.02g.
  it('scales every tile to the serving', () => {
    renderSheet();
    press('150g');
    expect(['Calories', 'Protein', 'Carbs', 'Fat', 'Sugar', 'Salt'].map(tile)).toEqual([
      'Calories 78 kcal',
      'Protein 0.5g',
      'Carbs 21.0g',
      'Fat 0.3g',
      'Sugar 15.6g',
      'Salt 0.02g',
    ]);
  });

  // A missing salt figure counts as zero on its tile, unlike missing energy, which is shown as
  // unknown.
  it('shows 0.00g salt, no brand line and the fallback name for a sparse product', () => {
    renderSheet(product('{"id":1,"energy_kcal":10}'));
    expect(tile('Salt')).toBe('Salt 0.00g');
    expect(screen.getByText('Unknown Product')).toBeTruthy();
    expect(screen.queryByText('Orchard Co')).toBeNull();
    expect(screen.queryByTestId('nutri-score')).toBeNull();
  });

  // Grades match regardless of case. One outside A to E still draws the strip, with no letter
  // enlarged; the strip is left out when the product has no grade.
  it.each([
    ['c', 'C'],
    ['C', 'C'],
    ['a', 'A'],
    ['F', null],
    ['', null],
  ])('Nutri-Score %p enlarges %p', (grade, big) => {
    renderSheet(product(`{"name":"x","nutri_score":"${grade}"}`));
    for (const letter of ['A', 'B', 'C', 'D', 'E']) {
      const square = screen.getByTestId(`nutri-score-${letter}`);
      // The square's style is a nested list that may hold a false entry where the glow is off.
      // Flattening, dropping such entries and merging in order gives the style that takes effect.
      const style = Object.assign({}, ...[square.props.style].flat(3).filter(Boolean));
      const enlarged = letter === big;
      expect({ letter, width: style.width, height: style.height, glow: Boolean(style.boxShadow) }).toEqual({
        letter,
        width: enlarged ? 40 : 32,
        height: enlarged ? 40 : 32,
        glow: enlarged,
      });
      expect(square.props.accessibilityState.selected).toBe(enlarged);
    }
  });
});

describe('ProductSheet logging', () => {
  it('posts the scaled, unrounded entry, closes and confirms in green', async () => {
    const spy = jest.spyOn(snackbar, 'showMessage');
    server.on('POST', '/api/v1/food-logs', { status: 201, body: { id: 'e1' } });
    const { onClose } = renderSheet();
    press('150g');
    fireEvent.press(addButton());
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    const [req] = server.requestsTo('/api/v1/food-logs', 'POST');
    // Compares the whole body, so an extra field would fail too: salt has a tile but is not
    // posted. The expected fractions multiply before dividing, as exact equality depends on the
    // order of floating-point steps.
    expect(req.body).toEqual({
      product_id: 42,
      meal_type: 'lunch',
      calories_kcal: 78,
      protein_g: (0.3 * 150) / 100,
      carbs_g: 21,
      fat_g: (0.2 * 150) / 100,
      sugar_g: (10.4 * 150) / 100,
      serving_g: 150,
    });
    expect(spy).toHaveBeenCalledWith('Added to Lunch', { success: true, durationMs: 4000 });
  });

  // 150 is a preset for both food and drink, so its chip stays selected after the switch. The
  // posted energy is 52 * 330 / 100 = 171.6, and the amount travels as serving_ml in place of
  // serving_g.
  it('switching to Drink changes unit and presets, not the serving, and posts millilitres', async () => {
    server.on('POST', '/api/v1/food-logs', { status: 201 });
    const { onClose } = renderSheet();
    press('150g');
    fireEvent.press(screen.getByRole('radio', { name: 'Drink' }));
    expect(screen.getByText('Add 150ml to Drink')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '25g' })).toBeNull();
    for (const v of [100, 150, 200, 250, 330, 500]) expect(screen.getByRole('button', { name: `${v}ml` })).toBeTruthy();
    expect(screen.getByRole('button', { name: '150ml' }).props.accessibilityState.selected).toBe(true);
    fireEvent.press(screen.getByRole('radio', { name: 'Drink' })); // choosing it again keeps it
    press('330ml');
    fireEvent.press(addButton());
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    const body = server.requestsTo('/api/v1/food-logs', 'POST')[0].body as Record<string, unknown>;
    expect(body).toMatchObject({ meal_type: 'drink', item_type: 'drink', serving_ml: 330, calories_kcal: (52 * 330) / 100 });
    expect(body).not.toHaveProperty('serving_g');
    expect(screen.getByText('Added to Drink')).toBeTruthy();
  });

  it('sends product_id null for a product without one', async () => {
    server.on('POST', '/api/v1/food-logs', { status: 201 });
    const { onClose } = renderSheet(product('{"name":"No id"}'));
    fireEvent.press(addButton());
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // Checks the raw text because an undefined value would be dropped from JSON, while this field
    // has to be sent as an explicit null.
    expect(server.requestsTo('/api/v1/food-logs')[0].rawBody).toContain('"product_id":null');
  });

  it('while posting shows progress, ignores more taps; a failure keeps the sheet and its choices', async () => {
    // The answer is held back by hand, which keeps the request pending long enough to check the
    // progress mark and a second tap. The 500 then frees the button for another try with Dinner
    // and 200 g intact.
    const answer = deferred<{ status: number }>();
    server.on('POST', '/api/v1/food-logs', () => answer.promise);
    const { onClose } = renderSheet();
    fireEvent.press(screen.getByRole('radio', { name: 'Dinner' }));
    press('200g');
    fireEvent.press(addButton());
    await waitFor(() => expect(screen.getByTestId('add-progress')).toBeTruthy());
    expect(addButton().props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(addButton());
    await act(async () => answer.resolve({ status: 500 }));
    expect(server.requestsTo('/api/v1/food-logs')).toHaveLength(1);
    expect(screen.getByText('Failed to log')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('Add 200g to Dinner')).toBeTruthy();
    expect(addButton().props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('a sheet closed while its request is in flight shows nothing', async () => {
    const answer = deferred<{ status: number }>();
    server.on('POST', '/api/v1/food-logs', () => answer.promise);
    const spy = jest.spyOn(snackbar, 'showMessage');
    const { unmount, onClose } = renderSheet();
    fireEvent.press(addButton());
    // Unmounting before the answer arrives means the success callback must not run: neither the
    // confirmation nor onClose may come from a sheet that has gone.
    unmount();
    await act(async () => answer.resolve({ status: 201 }));
    expect(spy).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('closes without logging when the backdrop is tapped', async () => {
    const { onClose } = renderSheet();
    // The backdrop is hidden from screen readers (the sheet is modal); a tap on it still closes.
    fireEvent.press(screen.getByTestId('product-sheet-backdrop', { includeHiddenElements: true }));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(server.requests).toHaveLength(0);
  });
});

describe('ProductSheet with unknown energy', () => {
  // Leaves the energy figure out altogether, which is what makes the sheet offer its own energy
  // field; a figure of 0 would count as known.
  const NO_ENERGY = product('{"id":7,"name":"Mystery bar","protein_g":10,"carbs_g":50,"fat_g":20}');
  const energyField = () => screen.getByLabelText('Energy, kcal per 100 g');
  const tile = () => screen.getByTestId('tile-Calories');

  it('shows the energy as unknown, never as 0 kcal, and says what logging it does', () => {
    renderSheet(NO_ENERGY);
    expect(tile().props.accessibilityLabel).toBe('Calories unknown');
    expect(screen.getByText('? kcal')).toBeTruthy();
    expect(screen.queryByText('0 kcal')).toBeNull();
    expect(screen.getByText('This product has no energy figure. Enter it from the label, or it is logged as 0 kcal.')).toBeTruthy();
  });

  // Typed energy is per 100, so 450,5 at 150 g is 675.75 kcal: posted as is, shown as 676. Left
  // empty, the tile says unknown while 0 is posted.
  it.each([
    ['left empty', '', 0, 'Calories unknown'],
    ['entered with a comma', '450,5', 675.75, 'Calories 676 kcal'],
    ['entered with a point', '400', 600, 'Calories 600 kcal'],
  ])('%s: the tile and the logged figure agree', async (_label, typed, kcal, shown) => {
    server.on('POST', '/api/v1/food-logs', { status: 201, body: { id: 'x' } });
    renderSheet(NO_ENERGY);
    press('150g');
    if (typed) fireEvent.changeText(energyField(), typed);
    expect(tile().props.accessibilityLabel).toBe(shown);
    fireEvent.press(addButton());
    await waitFor(() => expect(server.requestsTo('/api/v1/food-logs')).toHaveLength(1));
    expect(server.requestsTo('/api/v1/food-logs')[0].body).toMatchObject({ serving_g: 150, calories_kcal: kcal });
  });

  // The amount stays at its usable 100 g here, so the energy error alone is what disables the
  // button.
  it.each([
    ['lots', 'Enter a number, like 250'],
    ['-5', "Can't be negative"],
    ['901', 'At most 900 kcal per 100'],
  ])('an energy of %p says %p and cannot be added', async (typed, why) => {
    renderSheet(NO_ENERGY);
    fireEvent.changeText(energyField(), typed);
    expect(screen.getByText(why)).toBeTruthy();
    expect(addButton().props.accessibilityState.disabled).toBe(true);
    fireEvent.press(addButton());
    await act(async () => undefined);
    expect(server.requestsTo('/api/v1/food-logs')).toHaveLength(0);
  });

  it('a product with its energy known has no energy field', () => {
    renderSheet();
    expect(screen.queryByTestId('unknown-energy')).toBeNull();
  });
});

// Each case gets past the button's disabled state in its own way, leaving the single-flight lock
// to stop the second tap. That lock is released on an error but kept after a success, since the
// sheet is then closing.
describe('ProductSheet double tap', () => {
  it.each([
    ['both taps land before the sheet redraws', false],
    ['the second lands after the answer, while the sheet is closing', true],
  ])('logs once: %s', async (_label, afterAnswer) => {
    const gate = deferred();
    server.on('POST', '/api/v1/food-logs', async () => {
      await gate.promise;
      return { status: 201, body: { id: 'x' } };
    });
    renderSheet();
    const button = addButton();
    if (afterAnswer) {
      fireEvent.press(button);
      gate.resolve();
      await waitFor(() => expect(screen.getByText('Added to Lunch')).toBeTruthy());
      act(() => fireEvent.press(addButton()));
    } else {
      // Both presses share one act, so no redraw disables the button between them.
      act(() => {
        fireEvent.press(button);
        fireEvent.press(button);
      });
      gate.resolve();
    }
    // Waits one timer turn so that a second request, had one been started, would be recorded
    // before the count.
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(server.requestsTo('/api/v1/food-logs')).toHaveLength(1);
  });
});

describe('ProductSheet on a past day', () => {
  it('says which day in the button and in its confirmation', async () => {
    server.on('POST', '/api/v1/food-logs', { status: 201, body: { id: 'x' } });
    const spy = jest.spyOn(snackbar, 'showMessage');
    const day = new Date();
    // setDate rolls over month ends, so on the 1st this gives the last day of the previous month.
    day.setDate(day.getDate() - 1);
    const shown = formatDayWithWeekday(day);
    renderWithProviders(<ProductSheet product={APPLE} onClose={jest.fn()} logDay={day} initialMeal="breakfast" />);
    expect(screen.getByText(`Add 100g to Breakfast, ${shown}`)).toBeTruthy();
    fireEvent.press(addButton());
    await waitFor(() => expect(spy).toHaveBeenCalledWith(`Added to Breakfast, ${shown}`, { success: true, durationMs: 4000 }));
  });

  // Passing today as the log day must read the same as passing none: no day is added to the label.
  it('today reads as before', () => {
    renderWithProviders(<ProductSheet product={APPLE} onClose={jest.fn()} logDay={new Date()} />);
    expect(screen.getByText('Add 100g to Lunch')).toBeTruthy();
  });
});
