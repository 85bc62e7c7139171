import { preferences } from '@/platform/preferences/preferences';

/** The preference key holding the queued writes (a JSON list, oldest first). */
export const OUTBOX_KEY = 'qev_outbox';

export type OutboxKind = 'food' | 'water';

/**
 * A write that got no answer, kept until the service has it. `key` is the idempotency key sent
 * with every attempt, so a write whose answer was lost is stored once.
 */
export type OutboxEntry = {
  key: string;
  kind: OutboxKind;
  /** The body as JSON text (written with encodeJson, so numbers keep their written form). */
  bodyText: string;
  /** The moment it was logged (ISO instant) and the zone and local day it was logged in. */
  loggedAt: string;
  zone: string;
  day: string;
  /** What the user calls it ("Banana", "Water"): shown in the diary and in messages. */
  name: string;
  /**
   * The account whose session made it (null: no readable session). It is sent and shown only while
   * that account is signed in, kept across its sign-outs, and dropped when the account is deleted.
   */
  account: string | null;
};

type Listener = () => void;

let entries: readonly OutboxEntry[] = [];
let loaded: Promise<void> | null = null;
let writeChain: Promise<void> = Promise.resolve();
const listeners = new Set<Listener>();

const emit = () => listeners.forEach((l) => l());

function isEntry(v: unknown): v is OutboxEntry {
  if (!v || typeof v !== 'object') return false;
  const e = v as Record<string, unknown>;
  return (
    typeof e.key === 'string' &&
    (e.kind === 'food' || e.kind === 'water') &&
    typeof e.bodyText === 'string' &&
    typeof e.loggedAt === 'string' &&
    typeof e.zone === 'string' &&
    typeof e.day === 'string' &&
    typeof e.name === 'string' &&
    // A write kept before entries knew their account cannot be told apart from another account's: dropped.
    (typeof e.account === 'string' || e.account === null)
  );
}

/** Reads the stored list once per run; later calls share the first read. An unreadable list reads as empty. */
export function loadOutbox(): Promise<void> {
  if (!loaded) {
    loaded = (async () => {
      let stored: OutboxEntry[] = [];
      try {
        const text = await preferences.getString(OUTBOX_KEY);
        const parsed: unknown = text ? JSON.parse(text) : [];
        if (Array.isArray(parsed)) stored = parsed.filter(isEntry);
      } catch {
        // nothing readable: start empty rather than fail the app
      }
      // Entries added before the read finished stay after the stored ones.
      const known = new Set(stored.map((e) => e.key));
      entries = [...stored, ...entries.filter((e) => !known.has(e.key))];
      emit();
    })();
  }
  return loaded;
}

// Writes are chained so that an older list never overwrites a newer one.
function persist(): Promise<void> {
  const snapshot = JSON.stringify(entries);
  writeChain = writeChain.then(() => preferences.setString(OUTBOX_KEY, snapshot)).catch(() => undefined);
  return writeChain;
}

export function outboxEntries(): readonly OutboxEntry[] {
  return entries;
}

/** How many writes wait to be sent: all of them, or one account's (for the sign-out question). */
export function pendingCount(account?: string | null): number {
  return account === undefined ? entries.length : entries.filter((e) => e.account === account).length;
}

export function subscribeOutbox(l: Listener): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

/** Queues a write at the end and stores the list; resolves once it is on the device. */
export async function enqueue(entry: OutboxEntry): Promise<void> {
  await loadOutbox();
  if (entries.some((e) => e.key === entry.key)) return;
  entries = [...entries, entry];
  emit();
  await persist();
}

/** Drops an entry (sent, refused, or deleted by the user); true when it was there. */
export async function removeEntry(key: string): Promise<boolean> {
  const before = entries.length;
  entries = entries.filter((e) => e.key !== key);
  if (entries.length === before) return false;
  emit();
  await persist();
  return true;
}

/** Drops several entries with one write of the list. */
export async function removeEntries(keys: readonly string[]): Promise<void> {
  if (keys.length === 0) return;
  const gone = new Set(keys);
  const before = entries.length;
  entries = entries.filter((e) => !gone.has(e.key));
  if (entries.length === before) return;
  emit();
  await persist();
}

/** Forgets one account's queued writes (the account was deleted, or its user chose to drop them). */
export async function dropAccountEntries(account: string | null): Promise<void> {
  await loadOutbox();
  await removeEntries(entries.filter((e) => e.account === account).map((e) => e.key));
}

/** Tests: back to an empty, unread outbox. */
export function _resetOutboxStore(): void {
  entries = [];
  loaded = null;
  writeChain = Promise.resolve();
  listeners.clear();
}
