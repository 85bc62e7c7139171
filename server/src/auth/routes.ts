import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { HttpError, parseBody } from '../http/validate';
import { loadUserRecord } from '../users/user_record';
import { assertAvailable, createUser, findUserByIdentifier } from './accounts';
import { PasswordHasher } from './passwords';
import { AttemptLimiter } from './rate_limiter';
import { loginBody, refreshBody, registerBody } from './schemas';
import { endSessionByRefreshToken, rotateSession, startSession } from './sessions';

function tooMany(retryAfter: number): HttpError {
  return new HttpError(429, 'Too many sign-in attempts. Try again later.', undefined, { 'retry-after': String(retryAfter) });
}

export async function registerAuthRoutes(app: FastifyInstance, ctx: AppContext, hasher: PasswordHasher): Promise<void> {
  const { perIdentifier, perAddress, windowSeconds } = ctx.config.loginRateLimit;
  const byIdentifier = new AttemptLimiter(ctx.db, perIdentifier, windowSeconds * 1000);
  const byAddress = new AttemptLimiter(ctx.db, perAddress, windowSeconds * 1000);

  async function authAnswer(userId: string) {
    const pair = await startSession(ctx, userId);
    const user = await loadUserRecord(ctx, userId);
    return { accessToken: pair.accessToken, refreshToken: pair.refreshToken, user };
  }

  app.post('/api/v1/auth/register', async (request, reply) => {
    if (ctx.config.registrationDisabled) throw new HttpError(403, 'Registration is disabled');
    const body = parseBody(registerBody, request.body);
    await assertAvailable(ctx, { username: body.username, email: body.email });
    const passwordHash = await hasher.hash(body.password);
    const displayName = body.display_name ? body.display_name : null;
    const userId = await createUser(ctx, { username: body.username, email: body.email, passwordHash, displayName });
    return reply.status(201).send(await authAnswer(userId));
  });

  app.post('/api/v1/auth/login', async (request) => {
    const nowMs = ctx.now().getTime();
    const addressWait = await byAddress.hit(`ip:${request.ip}`, nowMs);
    if (addressWait) throw tooMany(addressWait);
    const body = parseBody(loginBody, request.body);
    const identifierWait = await byIdentifier.hit(`id:${body.identifier.toLowerCase()}`, nowMs);
    if (identifierWait) throw tooMany(identifierWait);

    const user = await findUserByIdentifier(ctx, body.identifier);
    if (!user || !user.password_hash) {
      await hasher.burn(body.password);
      throw new HttpError(401, 'Invalid credentials');
    }
    if (!(await hasher.verify(body.password, user.password_hash))) throw new HttpError(401, 'Invalid credentials');
    // Told only to someone who knows the password.
    if (user.suspended) throw new HttpError(403, 'Account suspended');
    return authAnswer(user.id);
  });

  app.post('/api/v1/auth/refresh', async (request) => {
    const body = parseBody(refreshBody, request.body);
    return rotateSession(ctx, body.refresh_token);
  });

  app.post('/api/v1/auth/logout', async (request, reply) => {
    const body = parseBody(refreshBody, request.body);
    await endSessionByRefreshToken(ctx, body.refresh_token);
    return reply.status(204).send();
  });
}
