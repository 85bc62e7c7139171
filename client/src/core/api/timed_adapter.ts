/*
 * Sends an axios request over XMLHttpRequest and turns its events into one promise. A single timer
 * serves both waits: it starts with connectMs before sending, and from the first readyState of 2
 * or more it is restarted with receiveMs as data comes in. Load, error, abort, cancel signal and
 * timer all settle through finish, where the first one wins and later ones are ignored. That guard
 * is what lets the code reject with a precise error and then abort the request, although the abort
 * raises an event of its own.
 */
import axios, {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { timeoutError } from './axios_error';

type XhrLike = Pick<
  XMLHttpRequest,
  'open' | 'send' | 'abort' | 'setRequestHeader' | 'getAllResponseHeaders' | 'readyState' | 'status' | 'statusText' | 'responseText'
> & {
  responseType: XMLHttpRequestResponseType;
  onreadystatechange: ((this: any, ev: any) => any) | null;
  onprogress: ((this: any, ev: any) => any) | null;
  onload: ((this: any, ev: any) => any) | null;
  onerror: ((this: any, ev: any) => any) | null;
  onabort: ((this: any, ev: any) => any) | null;
};

export type TimedAdapterOptions = {
  /** Longest wait until the answer's status and headers arrive. */
  connectMs: number;
  /** Longest wait for the next data of the answer once its headers arrived. */
  receiveMs: number;
  /**
   * Called once for each request; without it a real XMLHttpRequest is created.
   */
  createXhr?: () => XhrLike;
};

/**
 * Cuts each line at its first colon, so a value with colons of its own stays whole: "x-id: 7"
 * gives the name "x-id" and the value "7". Lines without a name, such as the empty one after the
 * last line break, are skipped.
 */
function parseHeaders(raw: string): AxiosHeaders {
  const h = new AxiosHeaders();
  for (const line of raw.split(/\r?\n/)) {
    const i = line.indexOf(':');
    if (i <= 0) continue;
    h.set(line.slice(0, i).trim().toLowerCase(), line.slice(i + 1).trim());
  }
  return h;
}

/**
 * An XMLHttpRequest adapter with two real time-outs: one until the answer's headers arrive
 * (the connection), one for each wait for more data after that.
 */
export function timedAdapter({
  connectMs,
  receiveMs,
  createXhr = () => new XMLHttpRequest() as XhrLike,
}: TimedAdapterOptions): AxiosAdapter {
  return (config: InternalAxiosRequestConfig) =>
    new Promise<AxiosResponse>((resolve, reject) => {
      const xhr = createXhr();
      let timer: ReturnType<typeof setTimeout> | null = null;
      // Picks the error a time-out reports, and moves only from connect to receive.
      let phase: 'connect' | 'receive' = 'connect';
      let settled = false;
      const signal = config.signal as AbortSignal | undefined;

      const clear = () => {
        if (timer !== null) clearTimeout(timer);
        timer = null;
      };
      // The flag is set before fn runs, so anything that fires later finds the call settled. The
      // abort listener is removed because a signal may outlive this request and serve others.
      const finish = (fn: () => void) => {
        if (settled) return;
        settled = true;
        clear();
        signal?.removeEventListener?.('abort', onCancel);
        fn();
      };
      const arm = (ms: number) => {
        clear();
        timer = setTimeout(() => {
          // Reject before aborting: abort() can fire onabort, and if that came first the caller
          // would see a cancellation instead of a time-out.
          finish(() => reject(timeoutError(phase, config, xhr)));
          xhr.abort();
        }, ms);
      };
      const onCancel = () => {
        finish(() => reject(new CanceledError(undefined, undefined, config)));
        xhr.abort();
      };

      // A signal that is already aborted does not fire its event again, so it has to be checked
      // here, before anything is opened or sent.
      if (signal?.aborted) {
        reject(new CanceledError(undefined, undefined, config));
        return;
      }

      xhr.open((config.method ?? 'get').toUpperCase(), axios.getUri(config), true);
      xhr.responseType = 'text';
      const headers = AxiosHeaders.from(config.headers as never).normalize(false);
      // Without a body there is no content to describe, so a Content-Type from the defaults is
      // dropped.
      if (config.data === undefined || config.data === null) headers.delete('Content-Type');
      for (const [k, v] of Object.entries(headers.toJSON())) {
        // null, undefined and false mean the header is not to be sent; a list becomes one
        // comma-separated value.
        if (v !== undefined && v !== null && (v as unknown) !== false) xhr.setRequestHeader(k, Array.isArray(v) ? v.join(', ') : String(v));
      }

      xhr.onreadystatechange = () => {
        // Tests for 2 or more, not exactly 2, so a request that jumps straight to a later state
        // still leaves the connect phase.
        if (xhr.readyState >= 2 && phase === 'connect') {
          phase = 'receive';
          arm(receiveMs);
        } else if (xhr.readyState === 3) {
          arm(receiveMs);
        }
      };
      xhr.onprogress = () => {
        // Later pieces may arrive without a change of readyState, so progress restarts the wait as
        // well.
        if (phase === 'receive') arm(receiveMs);
      };
      xhr.onload = () => {
        // Status 0 means no HTTP answer was received, so it is reported as a network error, not as
        // a bad status.
        if (xhr.status === 0) {
          finish(() => reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, xhr)));
          return;
        }
        const response: AxiosResponse = {
          data: xhr.responseText ?? '',
          status: xhr.status,
          statusText: xhr.statusText,
          headers: parseHeaders(xhr.getAllResponseHeaders() ?? ''),
          config,
          request: xhr,
        };
        // The request's own validateStatus decides; without one, 200 to 299 pass. A refused 404
        // rejects with ERR_BAD_REQUEST and a 503 with ERR_BAD_RESPONSE, both carrying the
        // response.
        const valid = config.validateStatus ? config.validateStatus(xhr.status) : xhr.status >= 200 && xhr.status < 300;
        finish(() => {
          if (valid) resolve(response);
          else
            reject(
              new AxiosError(
                `Request failed with status code ${xhr.status}`,
                xhr.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
                config,
                xhr,
                response,
              ),
            );
        });
      };
      xhr.onerror = () => finish(() => reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, xhr)));
      xhr.onabort = () => finish(() => reject(new CanceledError(undefined, undefined, config)));

      signal?.addEventListener?.('abort', onCancel);
      // Armed before send, so the connection limit also covers the time spent uploading the body.
      arm(connectMs);
      xhr.send((config.data ?? null) as never);
    });
}
