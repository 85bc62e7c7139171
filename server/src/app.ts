import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  type onSendHookHandler,
} from 'fastify';
import { errorAnswers, healthAnswer } from '@qev/contract';
import { sql, type Kysely } from 'kysely';
import { accountAreas, areas as defaultAreas } from './areas';
import { pruneKnownAddresses } from './auth/known_addresses';
import { pruneAttempts } from './auth/rate_limiter';
import { installWriteBudget, requestBudgets } from './auth/request_budget';
import { isSignInCheck } from './auth/require_user';
import { pruneExpiredSessions } from './auth/sessions';
import type { Config } from './config';
import type { AppContext, AreaModule } from './context';
import { openDb } from './db/open_db';
import type { Database } from './db/schema';
import { installTextCheck } from './http/clean_text';
import { RETRY_AFTER_SECONDS } from './db/unavailable';
import { clientErrorHandler, DATABASE_UNAVAILABLE, frameworkErrors, installErrorHandler, installJsonParser } from './http/errors';
import { registerApiDocument } from './http/api_document';
import { installRouteSchemas } from './http/route_schemas';
import { registerSecurityHeaders } from './http/security_headers';
import { pruneIdempotencyKeys } from './logs/idempotency';
import { registerWeb } from './web/static';

export interface RouteEntry {
  method: string;
  url: string;
}

export interface BuiltApp {
  app: FastifyInstance;
  ctx: AppContext;
  /** Every route registered, for tests that must cover all endpoints. */
  routes: RouteEntry[];
}

export interface BuildOptions {
  now?: () => Date;
  areas?: readonly AreaModule[];
  logger?: FastifyServerOptions['logger'];
  db?: Kysely<Database>;
  /** Sees every answer before it is sent (the tests check each against its route's schema). */
  onAnswer?: onSendHookHandler;
}

function defaultLogger(config: Config): FastifyServerOptions['logger'] {
  return {
    level: config.logLevel,
    // Query strings can carry one-time codes (social sign-in): log paths only.
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        url: req.url.split('?')[0],
        remoteAddress: req.ip,
      }),
    },
  };
}

export async function buildApp(config: Config, options: BuildOptions = {}): Promise<BuiltApp> {
  const areaModules = options.areas ?? defaultAreas;
  const db = options.db ?? (await openDb(config, areaModules));
  const ctx: AppContext = { db, config, now: options.now ?? (() => new Date()) };

  const app = Fastify({
    logger: options.logger ?? defaultLogger(config),
    trustProxy: config.trustProxy,
    bodyLimit: 1024 * 1024,
    frameworkErrors,
    clientErrorHandler,
  });
  await registerSecurityHeaders(app, config);
  if (options.onAnswer) app.addHook('onSend', options.onAnswer);
  installRouteSchemas(app);
  await registerApiDocument(app);
  // The document says which routes need a bearer token: those behind requireUser.
  app.addHook('onRoute', (route) => {
    const hooks = [route.preValidation].flat();
    if (route.schema && hooks.some(isSignInCheck)) route.schema = { ...route.schema, security: [{ bearer: [] }] } as typeof route.schema;
  });
  const routes: RouteEntry[] = [];
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) routes.push({ method: String(method).toUpperCase(), url: route.url });
  });
  const budgets = requestBudgets(ctx);
  const pruneSteps: Array<[string, () => Promise<unknown>]> = [
    ['expired sessions', () => pruneExpiredSessions(ctx)],
    [
      'sign-in attempts',
      () =>
        pruneAttempts(
          db,
          ctx.now().getTime(),
          Math.max(config.loginRateLimit.windowSeconds, config.registrationRateLimit.windowSeconds) * 1000,
        ),
    ],
    ['request budgets', () => budgets.prune()],
    ['known sign-in addresses', () => pruneKnownAddresses(ctx)],
    ['idempotency keys', () => pruneIdempotencyKeys(ctx)],
  ];
  // Each step on its own: one that fails does not keep the others' tables growing.
  const prune = async () => {
    for (const [what, step] of pruneSteps) {
      try {
        await step();
      } catch (err) {
        app.log.warn({ err }, `pruning ${what} failed`);
      }
    }
  };
  const pruneTimer = setInterval(prune, 60 * 60 * 1000);
  pruneTimer.unref();
  app.addHook('onReady', async () => {
    await prune();
  });
  app.addHook('onClose', async () => {
    clearInterval(pruneTimer);
    await db.destroy();
  });
  // While stopping, answers to requests still in flight close their connection, so that the
  // instance is not kept up by idle keep-alive connections and clients move to another one.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close');
  });
  app.decorateRequest('auth', null);
  // Before any route is added: every signed-in write spends from its user's budget.
  installWriteBudget(app, budgets);
  installJsonParser(app);
  installErrorHandler(app);
  installTextCheck(app);

  // Readiness, for a load balancer: 200 only while this instance can reach the database, 503
  // (with Retry-After) while it cannot, and 503 once it is stopping (Fastify refuses new requests
  // while it closes). /health is the same check under its older name.
  const ready = async (_request: FastifyRequest, reply: FastifyReply) => {
    reply.header('cache-control', 'no-store');
    try {
      await sql`SELECT 1`.execute(db);
    } catch (err) {
      app.log.warn({ code: (err as { code?: string }).code, message: (err as Error).message }, 'readiness: the database does not answer');
      return reply
        .status(503)
        .header('retry-after', String(RETRY_AFTER_SECONDS))
        .send({ status: 'unavailable', error: DATABASE_UNAVAILABLE });
    }
    return reply.send({ status: 'ok' });
  };
  const health = { schema: { response: { 200: healthAnswer, 503: healthAnswer, ...errorAnswers } } };
  app.get('/api/v1/health', health, ready);
  app.get('/api/v1/health/ready', health, ready);
  // Liveness, for a supervisor: the process answers. It never asks the database, so an outage
  // of the database does not get healthy instances restarted.
  app.get('/api/v1/health/live', health, async (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }));

  // Each area is a plugin of its own: what it adds to Fastify stays inside it.
  for (const area of [...accountAreas, ...areaModules]) await app.register(area.plugin, { ctx });
  await registerWeb(app, ctx);

  return { app, ctx, routes };
}
