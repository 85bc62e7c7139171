import type { FastifyReply, FastifyRequest, onSendHookHandler } from 'fastify';
import { LosslessNumber, parse } from 'lossless-json';
import { answerDrift } from '@qev/contract';
import { z } from 'zod';
import type { $ZodType } from 'zod/v4/core';

/**
 * What is wrong with an answer's text against its schema: what the schema's rules refuse, members
 * it does not name, and reals written without a decimal point. Empty when it matches.
 */
export function answerProblems(schema: $ZodType, text: string): string[] {
  let lossless: unknown;
  try {
    lossless = parse(text, null, (s) => new LosslessNumber(s));
  } catch (e) {
    return [`not JSON: ${(e as Error).message}`];
  }
  const parsed = z.safeParse(schema, JSON.parse(text));
  const rules = parsed.success ? [] : parsed.error.issues.map((i) => `${i.path.join('.') || '(answer)'}: ${i.message}`);
  return [...rules, ...answerDrift(schema, lossless)];
}

type Declared = $ZodType | { content: Record<string, { schema: $ZodType }> };

/**
 * The schema a route declares for this status (the code itself, then its class, 4xx, then
 * default), and for answers declared by content type, the one of the answer's type.
 */
function schemaFor(request: FastifyRequest, reply: FastifyReply): $ZodType | null | undefined {
  const response = request.routeOptions.schema?.response as Record<string, Declared> | undefined;
  if (!response) return undefined;
  const status = reply.statusCode;
  const declared = response[status] ?? response[`${Math.floor(status / 100)}xx`] ?? response.default;
  if (!declared) return null;
  if (!('content' in declared)) return declared;
  const type = String(reply.getHeader('content-type') ?? '')
    .split(';')[0]
    .trim();
  return declared.content[type]?.schema ?? null;
}

const isApi = (url: string) => url.startsWith('/api/');

/**
 * An onSend hook for the test app: every answer of an API route is checked against the answer
 * schema its route declares. An answer that drifts is replaced by a 500 naming the drift (so the
 * test that received it fails), and kept in `drifts` (so that closing the app fails too).
 */
export function answerCheck(drifts: string[]): onSendHookHandler {
  return async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    // Hidden routes (the API's document and reference page, development tools) are not part of it.
    if (
      !isApi(request.url) ||
      request.routeOptions.url === undefined ||
      (request.routeOptions.schema as { hide?: boolean } | undefined)?.hide
    )
      return payload;
    const where = `${request.method} ${request.routeOptions.url} → ${reply.statusCode}`;
    const schema = schemaFor(request, reply);
    let problems: string[];
    if (schema === undefined) problems = ['the route declares no answer schema'];
    else if (schema === null) problems = [`no answer schema for status ${reply.statusCode} (${String(reply.getHeader('content-type'))})`];
    else if (payload === undefined || payload === null || payload === '') {
      problems = reply.statusCode === 204 || schema._zod.def.type === 'null' ? [] : ['an empty answer'];
    } else if (
      (typeof payload === 'string' || Buffer.isBuffer(payload)) &&
      !/^application\/json/.test(String(reply.getHeader('content-type')))
    ) {
      // A page (a sign-in provider that is not configured): its text is the answer.
      problems = z.safeParse(schema, payload.toString()).success ? [] : ['the page does not match its schema'];
    } else if (typeof payload === 'string' || Buffer.isBuffer(payload)) {
      problems = answerProblems(schema, payload.toString());
    } else {
      // A stream (the export): its test checks the text it reads.
      problems = [];
    }
    if (problems.length === 0) return payload;
    const message = `${where}: the answer does not match its schema: ${problems.join('; ')}`;
    drifts.push(message);
    reply.code(500).type('application/json; charset=utf-8');
    return JSON.stringify({ error: message });
  };
}
