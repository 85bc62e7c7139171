// Idempotency keys as the IETF draft describes them: a key names one request, the endpoint it
// was sent to and its body. A repeat answers the first outcome, whatever happened to the entry
// since; the same key on another request is refused (422) instead of answering something else.
import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { AppContext } from '../context';
import type { Database } from '../db/schema';
import { HttpError } from '../http/validate';
import { foodLogJson } from './food_log_json';
import { IDEMPOTENCY_KEY_HEADER } from '../shared/user_day';

/**
 * How long a key is kept. A queued write carries the moment it was made, accepted up to 365 days
 * back, so a repeat older than that is refused before its key is looked up.
 */
export const KEY_RETENTION_DAYS = 366;

/** Values with their object keys sorted, so that the same body hashes the same however it was written. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((k) => [k, canonical((value as Record<string, unknown>)[k])]),
    );
  }
  return value;
}

/** The request a key is bound to: its route and the hash of its parsed body (1.50 and 1.5 are one body). */
export function requestFingerprint(request: FastifyRequest): { endpoint: string; bodyHash: string } {
  const endpoint = `${request.method} ${request.routeOptions.url ?? request.url.split('?')[0]}`;
  const bodyHash = createHash('sha256')
    .update(JSON.stringify(canonical(request.body ?? null)))
    .digest('hex');
  return { endpoint, bodyHash };
}

export interface KeyClaim {
  userId: string;
  key: string;
  endpoint: string;
  bodyHash: string;
  entryId: string;
  response: unknown;
}

/**
 * Claims the key for this write inside its transaction. Null when the key is new: the write goes
 * ahead (and the claim is undone with it if it fails). Otherwise the first answer's body, to be
 * answered again; or 422 when the key was sent with another request. A writer racing on the same
 * key waits on the key's unique index until the first commits, then finds it.
 */
export async function claimKey(trx: Kysely<Database>, now: Date, claim: KeyClaim): Promise<unknown | null> {
  const inserted = await trx
    .insertInto('idempotency_keys')
    .values({
      user_id: claim.userId,
      key: claim.key,
      endpoint: claim.endpoint,
      body_hash: claim.bodyHash,
      entry_id: claim.entryId,
      response: JSON.stringify(claim.response),
      created_at: now.toISOString(),
    })
    .onConflict((oc) => oc.columns(['user_id', 'key']).doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0) return null;
  const first = await trx
    .selectFrom('idempotency_keys')
    .selectAll()
    .where('user_id', '=', claim.userId)
    .where('key', '=', claim.key)
    .executeTakeFirstOrThrow();
  if (first.endpoint !== null && first.endpoint !== claim.endpoint) {
    throw new HttpError(
      422,
      `Idempotency-Key was already used for another request (${first.endpoint}): send a new key for a new write`,
      'Idempotency-Key',
    );
  }
  if (first.body_hash !== null && first.body_hash !== claim.bodyHash) {
    throw new HttpError(422, 'Idempotency-Key was already used with a different body: send a new key for a new write', 'Idempotency-Key');
  }
  if (first.response !== null) return JSON.parse(first.response);
  // A key kept from before answers were stored: its entry, or its copy kept for undo (a delete
  // since then stored the answer), else at least the entry's id.
  const entry =
    (await trx
      .selectFrom('food_logs')
      .selectAll()
      .where('id', '=', first.entry_id)
      .where('user_id', '=', claim.userId)
      .executeTakeFirst()) ??
    (await trx
      .selectFrom('food_log_trash')
      .selectAll()
      .where('id', '=', first.entry_id)
      .where('user_id', '=', claim.userId)
      .executeTakeFirst());
  return entry ? foodLogJson(entry) : { id: first.entry_id };
}

/** Keeps the answer of an older key whose entry is being deleted, so that a repeat still answers it. */
export async function keepAnswerOfDeleted(trx: Kysely<Database>, userId: string, key: string | null, answer: unknown): Promise<void> {
  if (key === null) return;
  await trx
    .updateTable('idempotency_keys')
    .set({ response: JSON.stringify(answer) })
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .where('response', 'is', null)
    .execute();
}

export async function pruneIdempotencyKeys(ctx: AppContext): Promise<void> {
  const cutoff = new Date(ctx.now().getTime() - KEY_RETENTION_DAYS * 86_400_000).toISOString();
  await ctx.db.deleteFrom('idempotency_keys').where('created_at', '<', cutoff).execute();
}

export { IDEMPOTENCY_KEY_HEADER };
