import { decodeJwt } from 'jose';
import type { OAuthProviderName } from '../../config';

/** Who the provider says signed in. */
export interface ProviderIdentity {
  subject: string;
  email: string | null;
  emailVerified: boolean;
  name: string | null;
  avatarUrl: string | null;
}

const str = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);
const truthy = (v: unknown): boolean => v === true || v === 'true';

export function identityFromUserinfo(provider: OAuthProviderName | 'dev', info: Record<string, unknown>): ProviderIdentity {
  if (provider === 'discord') {
    const id = str(info.id);
    if (!id) throw new Error('userinfo without id');
    const avatar = str(info.avatar);
    return {
      subject: id,
      email: str(info.email),
      emailVerified: truthy(info.verified),
      name: str(info.global_name) ?? str(info.username),
      avatarUrl: avatar ? `https://cdn.discordapp.com/avatars/${encodeURIComponent(id)}/${encodeURIComponent(avatar)}.png` : null,
    };
  }
  // OpenID Connect userinfo (Google and the development provider).
  const sub = str(info.sub);
  if (!sub) throw new Error('userinfo without sub');
  return {
    subject: sub,
    email: str(info.email),
    emailVerified: truthy(info.email_verified),
    name: str(info.name),
    avatarUrl: str(info.picture),
  };
}

/**
 * Apple has no userinfo endpoint: the identity is the id_token of the token answer, which we
 * received directly from Apple's token endpoint over TLS while authenticating with our client
 * secret (OpenID Connect core 3.1.3.7 allows TLS server validation in place of the signature
 * check for this case). The name comes only once, in the form Apple posts back.
 */
export function readAppleIdentity(idToken: string, clientId: string, userField: string | undefined): ProviderIdentity {
  const claims: Record<string, unknown> = decodeJwt(idToken); // signature not checked: see above
  const aud = claims.aud;
  if (!(aud === clientId || (Array.isArray(aud) && aud.includes(clientId)))) throw new Error('id_token for another client');
  const sub = str(claims.sub);
  if (!sub) throw new Error('id_token without sub');
  let name: string | null = null;
  if (userField) {
    try {
      const u = JSON.parse(userField) as { name?: { firstName?: unknown; lastName?: unknown } };
      name = [str(u.name?.firstName), str(u.name?.lastName)].filter(Boolean).join(' ') || null;
    } catch {
      name = null;
    }
  }
  return { subject: sub, email: str(claims.email), emailVerified: truthy(claims.email_verified), name, avatarUrl: null };
}
