/*
 * Adds the password-based account endpoints to the app: sign-up, sign-in, token renewal and
 * sign-out. Sign-up and sign-in count the attempt in database-backed limiters before any password
 * work, and both finish in one helper that opens a session and returns its tokens with the user
 * record. Renewal and sign-out skip the limiters and hand the refresh token straight to the
 * session functions. A non-zero wait from a limiter becomes a 429 with Retry-After.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { HttpError, parseBody } from '../http/validate';
import { loadUserRecord } from '../users/user_record';
import { assertAvailable, createUser, findUserByIdentifier } from './accounts';
import { PasswordHasher } from './passwords';
import { KnownAddresses } from './known_addresses';
import { AttemptLimiter } from './rate_limiter';
import { loginBody, refreshBody, registerBody } from './schemas';
import { endSessionByRefreshToken, rotateSession, startSession } from './sessions';

function tooMany(retryAfter: number): HttpError {
  return new HttpError(429, 'Too many sign-in attempts. Try again later.', undefined, { 'retry-after': String(retryAfter) });
}

function tooManySignUps(retryAfter: number): HttpError {
  return new HttpError(429, 'Too many sign-up attempts. Try again later.', undefined, { 'retry-after': String(retryAfter) });
}

export async function registerAuthRoutes(app: FastifyInstance, ctx: AppContext, hasher: PasswordHasher): Promise<void> {
  const { perIdentifier, perAddress, windowSeconds, perAccount } = ctx.config.loginRateLimit;
  const windowMs = windowSeconds * 1000;
  // Guesses at one account from one address lock that pair only, so a stranger cannot lock the
  // owner out; the slower account-wide count stops guessing spread over many addresses, and
  // spares the addresses the owner has signed in from. A name naming no account counts alone.
  const byAccountAndAddress = new AttemptLimiter(ctx.db, perIdentifier, windowMs);
  // Without a perAccount setting the account limit is ten times the pair limit, so 10 per pair
  // gives 100 per account.
  const byAccount = new AttemptLimiter(ctx.db, perAccount ?? perIdentifier * 10, windowMs);
  const byUnknownIdentifier = new AttemptLimiter(ctx.db, perIdentifier, windowMs);
  const byAddress = new AttemptLimiter(ctx.db, perAddress, windowMs);
  const signUps = ctx.config.registrationRateLimit;
  const signUpsByAddress = new AttemptLimiter(ctx.db, signUps.perAddress, signUps.windowSeconds * 1000);
  const addresses = new KnownAddresses(ctx);

  // Checks nothing itself, and startSession looks at neither password nor suspension, so call it
  // only after those checks are done.
  async function authAnswer(userId: string) {
    const pair = await startSession(ctx, userId);
    const user = await loadUserRecord(ctx, userId);
    return { accessToken: pair.accessToken, refreshToken: pair.refreshToken, user };
  }

  app.post('/api/v1/auth/register', async (request, reply) => {
    if (ctx.config.registrationDisabled) throw new HttpError(403, 'Registration is disabled');
    // Before anything is looked up: "already registered" must not answer an unbounded probe.
    const wait = await signUpsByAddress.hit(`reg:${request.ip}`, ctx.now().getTime());
    if (wait) throw tooManySignUps(wait);
    // Parsed after the count, so a malformed body uses up an attempt too.
    const body = parseBody(registerBody, request.body);
    await assertAvailable(ctx, { username: body.username, email: body.email });
    const passwordHash = await hasher.hash(body.password);
    // The schema trims, so a name of only spaces arrives empty and is stored as null.
    const displayName = body.display_name ? body.display_name : null;
    const userId = await createUser(ctx, { username: body.username, email: body.email, passwordHash, displayName });
    // Makes the sign-up address a known one, which the account-wide limit then spares at sign-in.
    await addresses.remember(userId, request.ip);
    return reply.status(201).send(await authAnswer(userId));
  });

  app.post('/api/v1/auth/login', async (request) => {
    const nowMs = ctx.now().getTime();
    const addressWait = await byAddress.hit(`ip:${request.ip}`, nowMs);
    if (addressWait) throw tooMany(addressWait);
    const body = parseBody(loginBody, request.body);

    const user = await findUserByIdentifier(ctx, body.identifier);
    if (!user || !user.password_hash) {
      // Folded so that "Bob " and "bob" share one count.
      const wait = await byUnknownIdentifier.hit(`id:${body.identifier.trim().toLowerCase()}`, nowMs);
      if (wait) throw tooMany(wait);
      await hasher.burn(body.password);
      throw new HttpError(401, 'Invalid credentials');
    }
    // Counted before the check, so that parallel guesses cannot all pass; a success clears it.
    const pairKey = `acct:${user.id}|ip:${request.ip}`;
    const pairWait = await byAccountAndAddress.hit(pairKey, nowMs);
    if (pairWait) throw tooMany(pairWait);
    // Attempts refused for the pair do not get here, so one address that keeps failing adds only
    // its pair allowance to the account count.
    const accountWait = await byAccount.hit(`acct:${user.id}`, nowMs);
    // The hit counts for known addresses too; they are looked up only once the limit is passed.
    if (accountWait && !(await addresses.known(user.id, request.ip))) throw tooMany(accountWait);

    if (!(await hasher.verify(body.password, user.password_hash))) throw new HttpError(401, 'Invalid credentials');
    // Told only to someone who knows the password.
    if (user.suspended) throw new HttpError(403, 'Account suspended');
    // Only the pair count is cleared: were the address count cleared too, signing in to one
    // account would renew the allowance for guessing at others.
    await byAccountAndAddress.clear(pairKey);
    await addresses.remember(user.id, request.ip);
    return authAnswer(user.id);
  });
  app.post('/api/v1/auth/refresh', async (request) => {
    const body = parseBody(refreshBody, request.body);
    return rotateSession(ctx, body.refresh_token);
  });

  app.post('/api/v1/auth/logout', async (request, reply) => {
    const body = parseBody(refreshBody, request.body);
    // An unknown token is ignored, so signing out twice with the same one still answers 204.
    await endSessionByRefreshToken(ctx, body.refresh_token);
    return reply.status(204).send();
  });
}
