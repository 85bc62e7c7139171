import { removeEntry } from './outbox_store';

/** Keys on their way to the service right now, and those the user deleted meanwhile. */
const sending = new Set<string>();
const deletedWhileSending = new Set<string>();

export function markSending(key: string, on: boolean): void {
  if (on) sending.add(key);
  else {
    sending.delete(key);
    deletedWhileSending.delete(key);
  }
}

/** Whether the user deleted this write while it was being sent (the stored entry must go too). */
export function wasDeletedWhileSending(key: string): boolean {
  return deletedWhileSending.has(key);
}

/** The user deleted a pending entry: it leaves the outbox; if it is on its way, what the service makes of it is deleted. */
export async function deletePending(key: string): Promise<void> {
  if (sending.has(key)) deletedWhileSending.add(key);
  await removeEntry(key);
}
