import type { FastifyInstance, FastifyRequest } from 'fastify';
import { errorAnswers, noContent, signInAnswer, tokenPair } from '@qev/contract';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type { AppContext, AreaModule } from '../context';
import { authMigrations } from './migrations';
import { registerOAuthRoutes } from './oauth/routes';
import { HttpError } from '../http/validate';
import { loadUserRecord } from '../users/user_record';
import { assertAvailable, createUser, findUserByIdentifier } from './accounts';
import { PasswordHasher } from './passwords';
import { DeviceCookies } from './device_cookie';
import { KnownAddresses } from './known_addresses';
import { AttemptLimiter } from './rate_limiter';
import { loginBody, refreshBody } from '@qev/contract';
import { registerBody } from './schemas';
import { endSessionByRefreshToken, rotateSession, startSession } from './sessions';

function tooMany(retryAfter: number): HttpError {
  return new HttpError(429, 'Too many sign-in attempts. Try again later.', undefined, { 'retry-after': String(retryAfter) });
}

function tooManySignUps(retryAfter: number): HttpError {
  return new HttpError(429, 'Too many sign-up attempts. Try again later.', undefined, { 'retry-after': String(retryAfter) });
}

/** Accounts, sessions and social sign-in. */
export const authArea: AreaModule = {
  name: 'auth',
  migrations: authMigrations,
  async plugin(app, { ctx }) {
    await registerAuthRoutes(app, ctx, new PasswordHasher(ctx.config.scrypt));
    await registerOAuthRoutes(app, ctx);
  },
};

async function registerAuthRoutes(fastify: FastifyInstance, ctx: AppContext, hasher: PasswordHasher): Promise<void> {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const { perIdentifier, perAddress, windowSeconds, perAccount } = ctx.config.loginRateLimit;
  const windowMs = windowSeconds * 1000;
  // Guesses at one account from one address lock that pair only, so a stranger cannot lock the
  // owner out; the slower account-wide count stops guessing spread over many addresses, and
  // spares the addresses the owner has signed in from. A name naming no account counts alone.
  const byAccountAndAddress = new AttemptLimiter(ctx.db, perIdentifier, windowMs);
  const byAccount = new AttemptLimiter(ctx.db, perAccount ?? perIdentifier * 10, windowMs);
  const byUnknownIdentifier = new AttemptLimiter(ctx.db, perIdentifier, windowMs);
  const byAddress = new AttemptLimiter(ctx.db, perAddress, windowMs);
  const signUps = ctx.config.registrationRateLimit;
  const signUpsByAddress = new AttemptLimiter(ctx.db, signUps.perAddress, signUps.windowSeconds * 1000);
  const addresses = new KnownAddresses(ctx);
  const devices = new DeviceCookies(ctx.config, ctx.now);
  const byDevice = new AttemptLimiter(ctx.db, perIdentifier, windowMs);

  async function authAnswer(userId: string) {
    const pair = await startSession(ctx, userId);
    const user = await loadUserRecord(ctx, userId);
    // The account was deleted between its check and here.
    if (!user) throw new HttpError(404, 'User not found');
    return { accessToken: pair.accessToken, refreshToken: pair.refreshToken, user };
  }

  // Refusals that come before the body is read.
  const beforeSignUp = async (request: FastifyRequest) => {
    if (ctx.config.registrationDisabled) throw new HttpError(403, 'Registration is disabled');
    // Before anything is looked up: "already registered" must not answer an unbounded probe.
    const wait = await signUpsByAddress.hit(`reg:${request.ip}`, ctx.now().getTime());
    if (wait) throw tooManySignUps(wait);
  };
  const signedIn = { response: { 200: signInAnswer, 201: signInAnswer, ...errorAnswers } };

  app.post(
    '/api/v1/auth/register',
    { preValidation: beforeSignUp, schema: { body: registerBody, ...signedIn } },
    async (request, reply) => {
      const body = request.body;
      await assertAvailable(ctx, { username: body.username, email: body.email });
      const passwordHash = await hasher.hash(body.password);
      const displayName = body.display_name ? body.display_name : null;
      const userId = await createUser(ctx, { username: body.username, email: body.email, passwordHash, displayName });
      await addresses.remember(userId, request.ip);
      devices.set(reply, userId);
      return reply.status(201).send(await authAnswer(userId));
    },
  );

  // A device that signed in before carries a signed token for its account; its attempts at
  // that account are counted on the token alone. Everyone else is counted by address first,
  // before the body is read.
  const signIns = new WeakMap<
    FastifyRequest,
    { nowMs: number; device: ReturnType<DeviceCookies['read']>; countAddress: () => Promise<void> }
  >();
  const beforeSignIn = async (request: FastifyRequest) => {
    const nowMs = ctx.now().getTime();
    const device = devices.read(request);
    let addressCounted = false;
    const countAddress = async () => {
      if (addressCounted) return;
      addressCounted = true;
      const wait = await byAddress.hit(`ip:${request.ip}`, nowMs);
      if (wait) throw tooMany(wait);
    };
    signIns.set(request, { nowMs, device, countAddress });
    if (!device) await countAddress();
  };

  app.post('/api/v1/auth/login', { preValidation: beforeSignIn, schema: { body: loginBody, ...signedIn } }, async (request, reply) => {
    const { nowMs, device, countAddress } = signIns.get(request)!;
    const body = request.body;

    const user = await findUserByIdentifier(ctx, body.identifier);
    // A token for another account makes no one trusted for this one.
    const ownDevice = device !== null && user !== undefined && device.userId === user.id;
    if (!ownDevice) await countAddress();
    if (!user || !user.password_hash) {
      const wait = await byUnknownIdentifier.hit(`id:${body.identifier.trim().toLowerCase()}`, nowMs);
      if (wait) throw tooMany(wait);
      await hasher.burn(body.password);
      throw new HttpError(401, 'Invalid credentials');
    }
    // Counted before the check, so that parallel guesses cannot all pass; a success clears it.
    // Guesses made with one device's token lock that token; it then counts as a stranger's.
    const deviceKey = ownDevice ? `device:${device.nonce}` : null;
    const trusted = deviceKey !== null && (await byDevice.hit(deviceKey, nowMs)) === 0;
    const pairKey = `acct:${user.id}|ip:${request.ip}`;
    if (!trusted) {
      await countAddress();
      const pairWait = await byAccountAndAddress.hit(pairKey, nowMs);
      if (pairWait) throw tooMany(pairWait);
      const accountWait = await byAccount.hit(`acct:${user.id}`, nowMs);
      if (accountWait && !(await addresses.known(user.id, request.ip))) throw tooMany(accountWait);
    }

    if (!(await hasher.verify(body.password, user.password_hash))) throw new HttpError(401, 'Invalid credentials');
    // Told only to someone who knows the password.
    if (user.suspended) throw new HttpError(403, 'Account suspended');
    await (trusted ? byDevice.clear(deviceKey!) : byAccountAndAddress.clear(pairKey));
    await addresses.remember(user.id, request.ip);
    devices.set(reply, user.id);
    return authAnswer(user.id);
  });
  app.post('/api/v1/auth/refresh', { schema: { body: refreshBody, response: { 200: tokenPair, ...errorAnswers } } }, async (request) => {
    const body = request.body;
    return rotateSession(ctx, body.refresh_token);
  });

  app.post(
    '/api/v1/auth/logout',
    { schema: { body: refreshBody, response: { 204: noContent, ...errorAnswers } } },
    async (request, reply) => {
      await endSessionByRefreshToken(ctx, request.body.refresh_token);
      return reply.status(204).send(null);
    },
  );
}
