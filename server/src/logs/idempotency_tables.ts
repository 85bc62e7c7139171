/**
 * One row per idempotency key a user sent with a write: which request it named and what it
 * answered. Kept after the entry is deleted, so that a late repeat answers what the first one did.
 */
export interface IdempotencyKeysTable {
  user_id: string;
  key: string;
  /** "POST /api/v1/food-logs"; null for keys stored before requests were bound (any request matches). */
  endpoint: string | null;
  /** SHA-256 of the body's canonical JSON; null as above. */
  body_hash: string | null;
  entry_id: string;
  /** The first answer's body (JSON text); null for older keys, whose entry is read instead. */
  response: string | null;
  created_at: string;
}

export interface IdempotencyTables {
  idempotency_keys: IdempotencyKeysTable;
}
