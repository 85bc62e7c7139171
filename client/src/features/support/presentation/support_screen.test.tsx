/*
 * Renders the ticket card, the detail, the list and the form against a fake server that is
 * installed anew before each test, then checks visible texts, accessibility labels and the
 * requests the server recorded. Replies for the ticket path are registered before the list is
 * rendered, because its query starts on mount. Where a test has to look at a loading or sending
 * state, a deferred promise holds the reply back until the test resolves it. The form tests mount
 * an empty tree and push the form through the router, so that the value it closes with can be
 * awaited.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { deferred, installFakeServer, type FakeServer } from '@/core/api/testing/fake_server';
import { Config } from '@/core/config';
import { pushScreen } from '@/core/router/navigation';
import { hintShown, renderWithProviders } from '@/core/testing/render';
import { fakeBackButton } from '@/platform/back_button/back_button.fake';
import { currentMessage } from '@/shared/widgets/snackbar';

import type { Ticket } from '../data/tickets';
import { NewTicketScreen } from './new_ticket_screen';
import { SupportScreen, _TicketCard } from './support_screen';
import { TicketDetailScreen } from './ticket_detail_screen';

/**
 * The list is read from and new tickets are posted to this same path, so handlers and request
 * counts also name the method.
 */
const TICKETS = '/api/v1/support/tickets';
let fake: FakeServer;
// The request counts below are absolute numbers, so no test may inherit requests or handlers from
// the one before.
beforeEach(() => {
  fake = installFakeServer();
});

/**
 * A style prop can be a nested array; flattening merges it with later entries winning, which gives
 * the colour that really applies.
 */
const colorOf = (el: ReturnType<typeof screen.getByText>) => StyleSheet.flatten(el.props.style).color;

describe('ticket card', () => {
  // Missing, null and unknown statuses all fall back to Open. The 'toString' row matters because
  // every plain object inherits that name: a bare lookup in a map of statuses would find a
  // function instead of nothing.
  test.each([
    ['resolved', 'Resolved', '#22C55E'],
    ['in_progress', 'In Progress', '#3B82F6'],
    ['closed', 'Closed', '#6B7280'],
    ['open', 'Open', '#F59E0B'],
    [undefined, 'Open', '#F59E0B'],
    [null, 'Open', '#F59E0B'],
    ['waiting', 'Open', '#F59E0B'],
    ['toString', 'Open', '#F59E0B'],
  ])('status %p shows the pill %p in %s', (status, label, color) => {
    renderWithProviders(<_TicketCard ticket={{ subject: 'Bug Report', message: 'm', status }} />);
    // Looking inside the pill keeps a match elsewhere on the card from passing the test.
    const pill = within(screen.getByTestId('status-pill')).getByText(label);
    expect(colorOf(pill)).toBe(color);
  });

  test('a ticket without subject and status reads "Support Request" with an open pill; no reply line without an answer', () => {
    renderWithProviders(<_TicketCard ticket={{ message: 'Something is off with my diary' }} />);
    expect(screen.getByText('Support Request')).toBeTruthy();
    expect(screen.getByText('Open')).toBeTruthy();
    // The query form returns null when nothing matches, where the get form would throw before the
    // assertion.
    expect(screen.queryByText('Reply from support')).toBeNull();
  });

  // An empty answer still counts as an answer: the card compares the reply with undefined, so a
  // plain truthiness check there would fail the first row.
  test.each([
    ['an empty text', ''],
    ['a text', 'We fixed it.'],
  ])('an answer that is %s shows "Reply from support"', (_name, reply) => {
    renderWithProviders(<_TicketCard ticket={{ subject: 'Other', message: 'm', admin_reply: reply }} />);
    expect(screen.getByText('Reply from support')).toBeTruthy();
  });

  test('a tap opens the detail with the same record', async () => {
    renderWithProviders(<_TicketCard ticket={{ subject: 'Account Issue', message: 'Cannot change e-mail', status: 'closed' }} />);
    fireEvent.press(screen.getByRole('button', { name: 'Ticket: Account Issue' }));
    expect(await screen.findByText('Ticket Detail')).toBeTruthy();
    // Two matches are expected: the card, still mounted beneath, and the user's bubble in the
    // detail. No server reply is registered here, so the text can only come from the record that
    // was handed over.
    expect(screen.getAllByText('Cannot change e-mail').length).toBe(2);
  });
});

describe('ticket detail', () => {
  test('an empty answer is a support bubble with its label, not the waiting box', () => {
    renderWithProviders(<TicketDetailScreen ticket={{ subject: 'Other', message: 'Hello there', admin_reply: '' }} />);
    const bubble = screen.getByTestId('support-bubble');
    expect(within(bubble).getByText('QEV Support replied:')).toBeTruthy();
    // The bubble's text element has to exist even with nothing in it, next to the label checked
    // above.
    expect(within(bubble).getByText('')).toBeTruthy();
    expect(screen.queryByText(/Awaiting response/)).toBeNull();
  });

  test('without an answer the waiting box shows; an unreadable date is shown as received', () => {
    // A null answer has to count as no answer, and 'yesterday' cannot be parsed as a date, so the
    // formatter hands it back unchanged.
    renderWithProviders(
      <TicketDetailScreen ticket={{ subject: 'Bug Report', message: 'Crash', admin_reply: null, created_at: 'yesterday' }} />,
    );
    expect(screen.queryByTestId('support-bubble')).toBeNull();
    expect(screen.getByText('Awaiting response. Our team typically replies within 24 hours.')).toBeTruthy();
    expect(screen.getByText('yesterday')).toBeTruthy();
    expect(within(screen.getByTestId('user-bubble')).getByText('Crash')).toBeTruthy();
  });
});

describe('SupportScreen', () => {
  test('loading, then the tickets in the service\u2019s order, with the support address', async () => {
    const answer = deferred();
    // Until the deferred promise resolves the query stays pending, which gives the loading
    // assertions below a stable state to look at.
    fake.on('GET', TICKETS, async () => {
      await answer.promise;
      return {
        status: 200,
        body: [
          { id: 'b', subject: 'Other', message: 'second' },
          { id: 'a', subject: 'Bug Report', message: 'first' },
        ],
      };
    });
    renderWithProviders(<SupportScreen />, { route: '/support' });
    expect(screen.getByLabelText('Loading tickets')).toBeTruthy();
    // The address sits in the list's header, so it is there before any ticket has arrived.
    expect(screen.getByText(`📧  ${Config.supportEmail}`)).toBeTruthy();
    await act(async () => answer.resolve());
    const cards = await screen.findAllByRole('button', { name: /^Ticket: / });
    // The reply has id 'b' before id 'a' and 'Other' before 'Bug Report', so sorting by id or by
    // subject would reverse this result.
    expect(cards.map((c) => c.props.accessibilityLabel)).toEqual(['Ticket: Other', 'Ticket: Bug Report']);
  });

  // The second row sends the JSON text null instead of an array. It has to end up as an empty
  // list, since the screen reads the length of the data.
  test.each([
    ['an empty list', { status: 200, body: [] }],
    ['a null body', { status: 200, json: 'null' }],
  ])('%s shows the empty state', async (_name, reply) => {
    fake.on('GET', TICKETS, reply);
    renderWithProviders(<SupportScreen />, { route: '/support' });
    expect(await screen.findByText('No tickets yet')).toBeTruthy();
    expect(screen.getByText('If you need help, tap "New Ticket" below.')).toBeTruthy();
  });

  test('a failed load shows the error with Retry, which fetches again', async () => {
    let calls = 0;
    // The counter rises before it is compared: call 1 gets the 500 and call 2 the list. An
    // automatic retry would make call 2 by itself and the error text would not stay for the Retry
    // press, so the final count of 2 covers that as well.
    fake.on('GET', TICKETS, () =>
      ++calls === 1 ? { status: 500, body: { error: 'x' } } : { status: 200, body: [{ subject: 'Other', message: 'back' }] },
    );
    renderWithProviders(<SupportScreen />, { route: '/support' });
    expect(await screen.findByText("Couldn't load your tickets")).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Retry'));
    expect(await screen.findByText('back')).toBeTruthy();
    expect(calls).toBe(2);
  });

  test('a submitted ticket reloads the list; going back from the form fetches nothing', async () => {
    // Both handlers share this array. The POST puts the new ticket at the front and the GET
    // handler reads the array at each request, so the ticket becomes visible only if the screen
    // fetches again.
    const list: Ticket[] = [];
    fake.on('GET', TICKETS, () => ({ status: 200, body: list }));
    fake.on('POST', TICKETS, (req) => {
      list.unshift({ ...(req.body as Ticket), status: 'open' });
      return { status: 201, body: {} };
    });
    renderWithProviders(<SupportScreen />, { route: '/support' });
    await screen.findByText('No tickets yet');

    fireEvent.press(screen.getByLabelText('New Ticket'));
    await screen.findByText('New Support Ticket');
    // The list screen stays mounted under the form, so several back buttons can match; the last
    // one belongs to the form on top.
    fireEvent.press(screen.getAllByLabelText('Back').at(-1)!);
    await waitFor(() => expect(screen.queryByText('New Support Ticket')).toBeNull());
    // Still only the first load: leaving by the back button does not yield true, so the list is
    // not invalidated.
    expect(fake.requestsTo(TICKETS, 'GET')).toHaveLength(1);

    fireEvent.press(screen.getByLabelText('New Ticket'));
    fireEvent.changeText(await screen.findByLabelText('Message'), 'The water card shows the wrong goal.');
    fireEvent.press(screen.getByLabelText('Submit Ticket'));
    expect(await screen.findByText('The water card shows the wrong goal.')).toBeTruthy();
    expect(screen.queryByText('New Support Ticket')).toBeNull();
    // One GET from the first load plus one after the submission. The abandoned form in between
    // added none.
    expect(fake.requestsTo(TICKETS, 'GET')).toHaveLength(2);
    expect(currentMessage()).toBe("Ticket submitted! We'll get back to you within 24 hours. ✅");
  });
});

describe('NewTicketScreen', () => {
  // The promise settles when the form closes, with true after a successful submission. Callers run
  // this inside act because it changes what the router renders.
  const open = () => {
    const result = pushScreen<boolean>(<NewTicketScreen />);
    return result;
  };

  // Each row holds the typed text, the text expected in the request (undefined when the form must
  // refuse) and, if it differs from the default, the refusal message. Length counts after trimming
  // and in UTF-16 code units, two for each of these emoji: nine emoji and a letter make 9 × 2 + 1
  // = 19 and are refused, ten make 20 and pass. The first row types 24 characters, of which 19
  // remain.
  test.each([
    ['nineteen characters with spaces around', `   ${'a'.repeat(19)}  `, undefined],
    ['twenty characters with spaces around', `  ${'b'.repeat(20)}   `, 'b'.repeat(20)],
    ['nine emoji and one letter (19 code units)', `${'😀'.repeat(9)}x`, undefined],
    ['ten emoji (20 code units)', ` ${'😀'.repeat(10)} `, '😀'.repeat(10)],
    ['only spaces', ' '.repeat(30), undefined],
    // The service refuses more than 5000 (trimmed); the field says so instead of "Failed to submit".
    ['5000 characters with spaces around', `  ${'c'.repeat(5000)} `, 'c'.repeat(5000)],
    ['5001 characters', 'd'.repeat(5001), undefined, 'Keep the message to 5000 characters'],
  ])('%s', async (_name, typed, sent, refusal = 'Please write at least 20 characters') => {
    // The reply is ready in the refused rows too, so a count of zero there means that the form
    // itself held the request back.
    fake.on('POST', TICKETS, { status: 201, body: {} });
    renderWithProviders(<></>);
    // The promise is kept aside and not awaited inside act: it settles only once the form has
    // closed, which needs the steps that follow.
    let result: Promise<boolean | undefined> | undefined;
    act(() => {
      result = open();
    });
    await hintShown('Describe your issue in as much detail as possible...');
    fireEvent.changeText(screen.getByLabelText('Message'), typed);
    fireEvent.press(screen.getByLabelText('Submit Ticket'));
    if (sent === undefined) {
      expect(await screen.findByText(refusal)).toBeTruthy();
      expect(fake.requestsTo(TICKETS, 'POST')).toHaveLength(0);
    } else {
      expect(await screen.findByText("Ticket submitted! We'll get back to you within 24 hours. ✅")).toBeTruthy();
      await expect(result).resolves.toBe(true);
      // The body carries the trimmed text, and 'Bug Report' is the subject the form starts with,
      // as nothing was chosen here.
      expect(fake.requestsTo(TICKETS, 'POST').map((r) => r.body)).toEqual([{ subject: 'Bug Report', message: sent }]);
    }
  });

  test('a double tap submits one ticket', async () => {
    fake.on('POST', TICKETS, { status: 201, body: {} });
    renderWithProviders(<></>);
    let result: Promise<boolean | undefined> | undefined;
    act(() => {
      result = open();
    });
    await hintShown('Describe your issue in as much detail as possible...');
    fireEvent.changeText(screen.getByLabelText('Message'), 'The diary shows yesterday twice.');
    const button = screen.getByLabelText('Submit Ticket');
    // Both presses share one act, so no new render is flushed between them and the second meets
    // the same handlers as the first. A guard that relies only on re-rendered state, such as a
    // disabled button, would let two requests through.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await expect(result).resolves.toBe(true);
    expect(fake.requestsTo(TICKETS, 'POST')).toHaveLength(1);
  });

  test('back closes an open subject list, not the screen, and keeps what was typed', async () => {
    renderWithProviders(<></>);
    // The braces and void matter: returning the promise would turn act into an asynchronous call
    // that waits for the form to close.
    act(() => void open());
    fireEvent.changeText(await screen.findByLabelText('Message'), 'Half a sentence');
    fireEvent.press(screen.getByLabelText('Subject: Bug Report'));
    expect(await screen.findByLabelText('Feature Request')).toBeTruthy();
    // The open subject list has to consume this press; if it reached the router, the form and its
    // typed text would be gone.
    act(() => void fakeBackButton.press());
    await waitFor(() => expect(screen.queryByLabelText('Feature Request')).toBeNull());
    expect(screen.getByText('New Support Ticket')).toBeTruthy();
    expect(screen.getByLabelText('Message').props.value).toBe('Half a sentence');
  });

  test('the chosen category is sent; a second tap while sending does nothing; a failure keeps the form', async () => {
    // Holding the reply keeps the form in its sending state while the second tap is tried.
    const answer = deferred<void>();
    fake.on('POST', TICKETS, async () => {
      await answer.promise;
      return { status: 503, body: { error: 'down' } };
    });
    renderWithProviders(<></>);
    act(() => void open());
    fireEvent.press(await screen.findByLabelText('Subject: Bug Report'));
    fireEvent.press(await screen.findByLabelText('Feature Request'));
    expect(await screen.findByLabelText('Subject: Feature Request')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Message'), 'Please add a dark widget for home.');
    fireEvent.press(screen.getByLabelText('Submit Ticket'));
    await screen.findByLabelText('Submitting');
    // Unlike in the double tap test, the sending state has already been rendered here, so this
    // covers a later tap.
    fireEvent.press(screen.getByLabelText('Submit Ticket'));
    expect(fake.requestsTo(TICKETS, 'POST')).toHaveLength(1);
    expect(fake.requestsTo(TICKETS, 'POST')[0].body).toEqual({ subject: 'Feature Request', message: 'Please add a dark widget for home.' });

    await act(async () => answer.resolve());
    expect(await screen.findByText('Failed to submit ticket. Please try again.')).toBeTruthy();
    expect(screen.getByText('New Support Ticket')).toBeTruthy();
    // After the 503 the text and the chosen subject must both survive and the sending state must
    // end, so that the user can submit again without retyping.
    expect(screen.getByLabelText('Message').props.value).toBe('Please add a dark widget for home.');
    expect(screen.getByLabelText('Subject: Feature Request')).toBeTruthy();
    expect(screen.queryByLabelText('Submitting')).toBeNull();
  });
});
