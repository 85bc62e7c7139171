/*
 * Answers axios calls from routes a test registers, without using the network. Installing swaps
 * one adapter into the app's client, the axios defaults and the renewal client, and remembers the
 * previous ones so that uninstalling can put them back. Each call is recorded, matched to a route
 * and turned into a response or an axios error, which then travels through the real interceptors.
 * Only one fake is installed at a time.
 */
import axios, { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { ApiClient } from '@/core/api/api_client';
import { renewalClient } from '@/core/api/auth_interceptor';
import { timeoutError, type TimeoutKind } from '@/core/api/axios_error';
import { registerFake } from '@/platform/fake_registry';

// A fake service at the axios adapter level: everything above the adapter (transforms,
// interceptors, token renewal through a bare client) runs for real.

export type FakeRequest = {
  method: string;
  /** Full address without the query. */
  url: string;
  path: string;
  query: Record<string, string>;
  /** Parsed JSON body, the raw text if it is not JSON, or undefined. */
  body: unknown;
  rawBody: string | undefined;
  /** Lower-case header names. */
  headers: Record<string, string>;
};

export type FakeReply = {
  status: number;
  /** An object or array is sent as JSON; a string as text/plain. */
  body?: unknown;
  /** Raw JSON text sent as application/json (to send numbers as written, e.g. 2000.0). */
  json?: string;
  headers?: Record<string, string>;
};

export type FakeHandler = (req: FakeRequest) => FakeReply | Promise<FakeReply>;

/**
 * A class of its own lets the adapter tell a simulated failure from an ordinary error thrown
 * inside a handler.
 */
class FakeFailure {
  constructor(readonly kind: TimeoutKind | 'network') {}
}

/** Thrown by a handler: the call fails with that time-out. */
export const timeout = (kind: TimeoutKind) => new FakeFailure(kind);
/** Thrown by a handler: the service cannot be reached. */
export const connectionError = () => new FakeFailure('network');

/**
 * Lets a test hold a reply open and settle it later, for example to have several requests waiting
 * at once. The promise executor runs synchronously, so both functions are set before they are
 * returned.
 */
export function deferred<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type Route = { method: string; match: string | RegExp; handler: FakeHandler };

export type FakeServer = {
  on(method: string, pathOrRegex: string | RegExp, handler: FakeHandler | FakeReply): FakeServer;
  /** Every request sent, in order (including the bare renewal client's). */
  readonly requests: FakeRequest[];
  /** Requests to one path (and method, when given). */
  requestsTo(path: string, method?: string): FakeRequest[];
  reset(): void;
};

function parseQuery(search: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of search.replace(/^\?/, '').split('&')) {
    if (!part) continue;
    const [k, v = ''] = part.split('=');
    // A plus sign becomes a space before percent-decoding, so "a+b" reads as "a b" while "a%2Bb"
    // still gives "a+b". A repeated name keeps its last value.
    out[decodeURIComponent(k.replace(/\+/g, ' '))] = decodeURIComponent(v.replace(/\+/g, ' '));
  }
  return out;
}

function lowerHeaders(h: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  const obj = AxiosHeaders.from(h as never).toJSON();
  for (const [k, v] of Object.entries(obj)) if (v !== undefined && v !== null && (v as unknown) !== false) out[k.toLowerCase()] = String(v);
  return out;
}

let current: { restore: () => void } | null = null;

export function installFakeServer(): FakeServer {
  // An earlier fake must be removed first, or its adapter would be saved below as the one to
  // restore.
  uninstallFakeServer();
  let routes: Route[] = [];
  const requests: FakeRequest[] = [];

  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    // Joins the base address, the path and the serialized params, so the query can be split off
    // the final address.
    const full = axios.getUri(config);
    const qi = full.indexOf('?');
    const url = qi < 0 ? full : full.slice(0, qi);
    const path = url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]+/i, '') || '/';
    const rawBody = config.data === undefined || config.data === null ? undefined : String(config.data);
    let body: unknown = rawBody;
    if (rawBody !== undefined) {
      try {
        body = JSON.parse(rawBody);
      } catch {
        body = rawBody;
      }
    }
    const req: FakeRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      url,
      path,
      query: qi < 0 ? {} : parseQuery(full.slice(qi)),
      body,
      rawBody,
      headers: lowerHeaders(config.headers),
    };
    // Recorded before a route is looked up, so requests that match nothing or fail are listed too.
    requests.push(req);

    // The newest matching route wins, so a test can override an earlier reply by registering
    // again. The copy matters because reverse works in place and would reorder the registered
    // routes.
    const route = [...routes].reverse().find((r) => {
      if (r.method !== '*' && r.method !== req.method) return false;
      if (typeof r.match === 'string') return r.match === path || r.match === url;
      return r.match.test(path);
    });

    let reply: FakeReply;
    try {
      // An unmatched request gets a 404 that names it, which then passes through the same status
      // check as any other reply.
      reply = route ? await route.handler(req) : { status: 404, body: `no fake route for ${req.method} ${path}` };
    } catch (e) {
      if (e instanceof FakeFailure) {
        if (e.kind === 'network') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
        throw timeoutError(e.kind, config);
      }
      // Any other error from a handler goes on unchanged instead of being dressed up as a network
      // failure.
      throw e;
    }

    const headers = new AxiosHeaders();
    let data = '';
    // Raw text takes priority over body, because passing 2000.0 through JSON.stringify would write
    // it as 2000. With neither given, the answer is empty and has no default content type.
    if (reply.json !== undefined) {
      headers.set('content-type', 'application/json; charset=utf-8');
      data = reply.json;
    } else if (typeof reply.body === 'string') {
      headers.set('content-type', 'text/plain; charset=utf-8');
      data = reply.body;
    } else if (reply.body !== undefined) {
      headers.set('content-type', 'application/json; charset=utf-8');
      data = JSON.stringify(reply.body);
    }
    // Applied last, so a reply can replace the content type chosen above.
    for (const [k, v] of Object.entries(reply.headers ?? {})) headers.set(k.toLowerCase(), v);

    const response: AxiosResponse = { data, status: reply.status, statusText: String(reply.status), headers, config, request: {} };
    // The request's own status rule decides; without one, 200 to 299 succeeds. A refused status
    // must reject with the response attached, since the token renewal looks for a 401 there.
    const valid = config.validateStatus ? config.validateStatus(reply.status) : reply.status >= 200 && reply.status < 300;
    if (valid) return response;
    throw new AxiosError(
      `Request failed with status code ${reply.status}`,
      reply.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
      config,
      {},
      response,
    );
  };

  const http = ApiClient().http;
  const renewal = renewalClient();
  // The renewal client is saved separately because it was created with its own adapter, which a
  // change to the axios defaults would not replace.
  const previous = { client: http.defaults.adapter, global: axios.defaults.adapter, renewal: renewal.defaults.adapter };
  http.defaults.adapter = adapter;
  axios.defaults.adapter = adapter;
  renewal.defaults.adapter = adapter;
  current = {
    restore: () => {
      http.defaults.adapter = previous.client;
      axios.defaults.adapter = previous.global;
      renewal.defaults.adapter = previous.renewal;
    },
  };

  const fake: FakeServer = {
    on(method, match, handler) {
      // A fixed reply is wrapped as a handler, so the adapter has a single way to obtain answers.
      const h: FakeHandler = typeof handler === 'function' ? handler : () => handler;
      routes.push({ method: method.toUpperCase(), match, handler: h });
      return fake;
    },
    requests,
    requestsTo(p, method) {
      return requests.filter((r) => (r.path === p || r.url === p) && (!method || r.method === method.toUpperCase()));
    },
    reset() {
      routes = [];
      // Emptied in place because the test holds this same array; a new one would leave it looking
      // at old requests.
      requests.length = 0;
    },
  };
  return fake;
}

/** Puts the real adapters back; the Jest set-up calls it after every test. */
export function uninstallFakeServer(): void {
  // Does nothing when no fake is installed, so calling it twice is harmless.
  current?.restore();
  current = null;
}

registerFake({ reset: uninstallFakeServer });
