/*
 * Writes a text line block for each request, answer and failure that passes through the client's
 * hooks. The hooks share one module-level sink, and nothing is written while it is null. Each hook
 * hands on what it received, so logging does not change the outcome of a call.
 */
import type { AxiosError, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { Config } from '@/core/config';
import { plainHeaders } from './axios_error';

export type LogSink = (line: string) => void;

// Debug output only: a release build writes nothing, and the Authorization value never appears.
let sink: LogSink | null = Config.isRelease ? null : (line) => console.debug(line);

/** Replaces where log lines go (null = nowhere). A release build ignores this. */
export function setHttpLogSink(s: LogSink | null): void {
  // The release check is repeated here, otherwise a caller could switch logging on in a release
  // build.
  sink = Config.isRelease ? null : s;
}

function safeHeaders(h: unknown): Record<string, string> {
  const out = plainHeaders(h);
  // One lower-case check covers every spelling, since plainHeaders lowers the names; the name
  // stays visible to show that a token was sent.
  if ('authorization' in out) out.authorization = '<hidden>';
  return out;
}

function address(config?: InternalAxiosRequestConfig): string {
  if (!config) return '';
  const url = config.url ?? '';
  return /^[a-z]+:/i.test(url) || !config.baseURL ? url : `${config.baseURL}${url}`;
}

/**
 * Picks named fields instead of printing the whole config, which also holds the request body.
 */
function options(config: InternalAxiosRequestConfig) {
  return {
    responseType: config.responseType,
    timeout: config.timeout,
    params: config.params,
    withCredentials: config.withCredentials,
  };
}

/** Logs each request, answer and failure without bodies. */
export class HttpLogger {
  onRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    sink?.(
      `*** Request ***\nuri: ${address(config)}\nmethod: ${(config.method ?? 'get').toUpperCase()}\noptions: ${JSON.stringify(options(config))}\nheaders: ${JSON.stringify(safeHeaders(config.headers))}`,
    );
    return config;
  };

  onResponse = (response: AxiosResponse): AxiosResponse => {
    sink?.(
      `*** Response ***\nuri: ${address(response.config)}\nstatus: ${response.status}\nheaders: ${JSON.stringify(safeHeaders(response.headers))}`,
    );
    return response;
  };

  onError = (error: AxiosError): Promise<never> => {
    if (sink) {
      const lines = [`*** Error ***\nuri: ${address(error.config)}\n${error.code ?? 'ERROR'}: ${error.message}`];
      if (error.response) lines.push(`status: ${error.response.status}\nheaders: ${JSON.stringify(safeHeaders(error.response.headers))}`);
      sink(lines.join('\n'));
    }
    // Rejecting again is required: a normal return would turn the failure into a success for the
    // caller.
    return Promise.reject(error);
  };
}
