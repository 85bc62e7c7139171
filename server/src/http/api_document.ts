import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';
import { jsonSchemaTransform } from 'fastify-type-provider-zod';

export const OPENAPI_PATH = '/api/v1/openapi.json';
export const REFERENCE_PATH = '/api/v1/reference';

/**
 * The API's OpenAPI 3.1 document, generated from the routes' schemas, and a reference page that
 * reads it. The page's scripts and styles are served from this origin, under the same policy
 * as every page.
 */
export async function registerApiDocument(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'QEV API', version: '1' },
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' } },
      },
    },
    transform: jsonSchemaTransform,
  });
  // The reference page groups the routes by the first part of their path (auth, food-logs, summary, …).
  app.addHook('onRoute', (route) => {
    const group = /^\/api\/v1\/([^/]+)/.exec(route.url)?.[1];
    if (route.schema && group && !(route.schema as { tags?: unknown }).tags)
      route.schema = { ...route.schema, tags: [group] } as typeof route.schema;
  });
  app.get(OPENAPI_PATH, { schema: { hide: true } }, async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(JSON.stringify(app.swagger())),
  );
  await app.register(swaggerUi, {
    routePrefix: REFERENCE_PATH,
    // The page loads the document from its address above, not from a copy of its own.
    uiConfig: { url: OPENAPI_PATH, deepLinking: false },
    theme: { title: 'QEV API reference' },
  });
}
