/*
 * Drives timedAdapter through a real axios instance, with a hand-played XMLHttpRequest and Jest's
 * fake clock, so that waits of many seconds run at once. Each request makes the adapter call
 * createXhr, which stores the new ScriptedXhr in the shared xhr variable; the test then plays
 * headers, data and the end on it. Outcomes are read through toApiError, so a failure is checked
 * by its kind and not by its message. Start the request first, then move the clock or script the
 * answer, and await the promise last.
 */
import axios from 'axios';
import { toApiError } from './axios_error';
import { timedAdapter } from './timed_adapter';

/** A scriptable XMLHttpRequest: the test decides when headers, data and the end arrive. */
class ScriptedXhr {
  readyState = 0;
  status = 0;
  statusText = '';
  responseText = '';
  responseType: XMLHttpRequestResponseType = '';
  onreadystatechange: (() => void) | null = null;
  onprogress: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  aborted = false;
  sent: unknown;
  opened: [string, string] | null = null;
  headers: Record<string, string> = {};
  private responseHeaders = '';

  open(method: string, url: string) {
    this.opened = [method, url];
    this.readyState = 1;
  }
  setRequestHeader(k: string, v: string) {
    this.headers[k] = v;
  }
  getAllResponseHeaders() {
    return this.responseHeaders;
  }
  send(body: unknown) {
    this.sent = body;
  }
  /**
   * Calls onabort synchronously, so the tests also cover the adapter's own aborts: the late
   * CanceledError must not replace a time-out that was already reported.
   */
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
  /**
   * Status and headers are in place before the handler runs. Reaching readyState 2 is what moves
   * the adapter from the connection wait to the receive wait.
   */
  headersArrive(status: number, headers = 'content-type: application/json') {
    this.status = status;
    this.responseHeaders = headers;
    this.readyState = 2;
    this.onreadystatechange?.();
  }
  /**
   * responseText grows with each chunk, as in a real request. Both handlers fire, and each
   * restarts the adapter's receive timer.
   */
  data(chunk: string) {
    this.responseText += chunk;
    this.readyState = 3;
    this.onreadystatechange?.();
    this.onprogress?.();
  }
  end() {
    this.readyState = 4;
    this.onreadystatechange?.();
    this.onload?.();
  }
}

/**
 * Holds the request created last. With no request interceptors axios reaches the adapter
 * synchronously, so this is set as soon as get() or post() returns.
 */
let xhr: ScriptedXhr;
function client() {
  return axios.create({
    baseURL: 'https://svc.test',
    adapter: timedAdapter({ connectMs: 10_000, receiveMs: 30_000, createXhr: () => (xhr = new ScriptedXhr()) as never }),
  });
}
/**
 * Attaches both handlers at once, so a rejection raised while the clock is being advanced is
 * already handled when the test awaits it.
 */
const kindOf = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e) => toApiError(e).kind,
  );

// The fake clock must be in place before a request starts, since the adapter sets its first timer
// while sending.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('timed XHR adapter', () => {
  it('fails with a connection time-out when no answer starts within 10 s', async () => {
    const result = kindOf(client().get('/api/v1/streak'));
    jest.advanceTimersByTime(9_999);
    expect(xhr.aborted).toBe(false);
    jest.advanceTimersByTime(1);
    expect(await result).toBe('connectionTimeout');
    expect(xhr.aborted).toBe(true);
  });

  it('waits up to 30 s between pieces of data once the answer started', async () => {
    const result = kindOf(client().get('/api/v1/streak'));
    jest.advanceTimersByTime(9_000);
    xhr.headersArrive(200);
    jest.advanceTimersByTime(29_000);
    xhr.data('{"a":');
    jest.advanceTimersByTime(29_000); // still alive: the wait restarts with each piece
    expect(xhr.aborted).toBe(false);
    // The last piece came at 38 s (9 + 29), so 29 s more leaves the call alive at 67 s and this
    // second reaches the 30 s limit at 68 s.
    jest.advanceTimersByTime(1_000);
    expect(await result).toBe('receiveTimeout');
  });

  it('a slow but steady answer completes', async () => {
    const p = client().get('/api/v1/streak', { responseType: 'text' });
    xhr.headersArrive(200, 'content-type: text/plain\r\nx-id: 7');
    // Five gaps of 20 s add up to 100 s, far over either limit, yet no single wait reaches 30 s.
    for (let i = 0; i < 5; i++) {
      jest.advanceTimersByTime(20_000);
      xhr.data('x');
    }
    xhr.end();
    const res = await p;
    expect(res.data).toBe('xxxxx');
    expect(res.headers['x-id']).toBe('7');
    jest.advanceTimersByTime(60_000); // no timer left behind
  });

  it('sends the method, full address with query, headers and body', async () => {
    const p = client().post('/api/v1/food-logs', '{"a":1}', {
      params: { date: '2024-03-07' },
      headers: { 'Content-Type': 'application/json' },
    });
    expect(xhr.opened).toEqual(['POST', 'https://svc.test/api/v1/food-logs?date=2024-03-07']);
    expect(xhr.headers['Content-Type']).toBe('application/json');
    expect(xhr.sent).toBe('{"a":1}');
    xhr.headersArrive(201);
    xhr.end();
    expect((await p).status).toBe(201);
  });

  it.each<[string, (x: ScriptedXhr) => void, string]>([
    ['an error status', (x) => (x.headersArrive(404), x.end()), 'badResponse'],
    ['a network failure', (x) => x.onerror?.(), 'connectionError'],
    ['status 0', (x) => x.end(), 'connectionError'],
  ])('%s is reported with its kind', async (_n, script, kind) => {
    const result = kindOf(client().get('/x'));
    script(xhr);
    expect(await result).toBe(kind);
  });

  it('an aborted signal cancels the call', async () => {
    const ctl = new AbortController();
    const result = kindOf(client().get('/x', { signal: ctl.signal }));
    ctl.abort();
    expect(await result).toBe('cancel');
    expect(xhr.aborted).toBe(true);
  });
});
