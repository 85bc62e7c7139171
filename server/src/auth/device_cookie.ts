// Device cookies, as OWASP describes them for slowing online guessing without locking owners out:
// a browser or phone that signed in to an account before carries a token for that account,
// signed by the service. Its sign-ins to that account are counted per device instead of per
// address and per account, so strangers sharing the owner's address (a NAT, a campus, a mobile
// carrier) meet the limits and the owner does not. The token proves nothing about who holds it:
// the password is checked as always, and guesses made with one token lock that token.
import { createHmac, hkdfSync, randomBytes, timingSafeEqual } from 'node:crypto';
import { fastifyCookie } from '@fastify/cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config';

export const DEVICE_COOKIE = 'qev_device';
/** Sent only to the sign-in routes. */
const COOKIE_PATH = '/api/v1/auth';
/** As long as an address stays the owner's (known_addresses.ts). */
export const DEVICE_COOKIE_MAX_AGE_S = 90 * 86_400;

export interface DeviceToken {
  userId: string;
  /** Names this device for its own attempt count. */
  nonce: string;
  issuedMs: number;
}

export class DeviceCookies {
  private readonly key: Buffer;
  private readonly secure: boolean;

  constructor(
    config: Pick<Config, 'jwtKey' | 'publicOrigin'>,
    private readonly now: () => Date,
  ) {
    // Derived from the signing key every instance shares, so any instance accepts any device's
    // cookie; a key of its own, so a cookie can never pass for an access token or the reverse.
    this.key = Buffer.from(hkdfSync('sha256', config.jwtKey, Buffer.alloc(0), 'qev device cookie', 32));
    this.secure = config.publicOrigin.startsWith('https://');
  }

  private mac(payload: string): Buffer {
    return createHmac('sha256', this.key).update(payload).digest();
  }

  /** userId.nonce.issued.mac, each part base64url (an id is a UUID, which needs no escaping). */
  issue(userId: string): string {
    const payload = `${Buffer.from(userId).toString('base64url')}.${randomBytes(16).toString('base64url')}.${this.now().getTime().toString(36)}`;
    return `${payload}.${this.mac(payload).toString('base64url')}`;
  }

  /** The token the request carries, when its signature holds and it has not expired. */
  read(request: FastifyRequest): DeviceToken | null {
    const header = request.headers.cookie;
    if (typeof header !== 'string' || header.length > 8192) return null;
    const value = fastifyCookie.parse(header)[DEVICE_COOKIE];
    if (typeof value !== 'string' || value.length > 300) return null;
    const parts = value.split('.');
    if (parts.length !== 4) return null;
    const payload = parts.slice(0, 3).join('.');
    const given = Buffer.from(parts[3], 'base64url');
    const want = this.mac(payload);
    if (given.length !== want.length || !timingSafeEqual(given, want)) return null;
    const issuedMs = parseInt(parts[2], 36);
    const age = this.now().getTime() - issuedMs;
    if (!Number.isFinite(issuedMs) || age < -5 * 60_000 || age > DEVICE_COOKIE_MAX_AGE_S * 1000) return null;
    return { userId: Buffer.from(parts[0], 'base64url').toString('utf8'), nonce: parts[1], issuedMs };
  }

  /** A fresh token for the account just signed in to, replacing any the device carried. */
  set(reply: FastifyReply, userId: string): void {
    reply.header(
      'set-cookie',
      fastifyCookie.serialize(DEVICE_COOKIE, this.issue(userId), {
        path: COOKIE_PATH,
        maxAge: DEVICE_COOKIE_MAX_AGE_S,
        httpOnly: true,
        sameSite: 'strict',
        secure: this.secure,
      }),
    );
  }
}
