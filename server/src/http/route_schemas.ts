import type { FastifyInstance, FastifySchemaCompiler, FastifySerializerCompiler } from 'fastify';
import { realKeysOf } from '@qev/contract';
import type { $ZodType } from 'zod/v4/core';
import { jsonWithReals } from '../shared/real_json';
import { parseBody, parseParams, parseQuery } from './validate';

/** Parts of a route that its handler checks itself, later than Fastify would (see checkedInHandler). */
const handlerChecked = new WeakSet<object>();

/**
 * A schema that documents a part of the request but is checked by the route's handler: the
 * summary's day is checked after the session, so that a stale token answers 401 before a bad
 * day answers 400.
 */
export function checkedInHandler<S extends $ZodType>(schema: S): S {
  handlerChecked.add(schema);
  return schema;
}

/**
 * Request parts are parsed by the route's schema into the service's own error answers
 * ({"error": "Invalid field: …", "field"}), so clients and tests read the same texts whichever
 * route refuses.
 */
const validatorCompiler: FastifySchemaCompiler<$ZodType> = ({ schema, httpPart }) => {
  if (handlerChecked.has(schema)) return (data) => ({ value: data });
  const parse = httpPart === 'body' ? parseBody : httpPart === 'params' ? parseParams : parseQuery;
  return (data) => {
    try {
      return { value: parse(schema, data) };
    } catch (e) {
      return { error: e as Error };
    }
  };
};

/** Answers are written as JSON with the reals their schema marks written as reals (72.0). Nothing is checked here: the tests check every answer. */
const serializerCompiler: FastifySerializerCompiler<$ZodType> = ({ schema }) => {
  const reals = realKeysOf(schema);
  if (reals.size === 0) return (data) => JSON.stringify(data);
  return (data) => jsonWithReals(data, reals);
};

export function installRouteSchemas(app: FastifyInstance): void {
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
}
