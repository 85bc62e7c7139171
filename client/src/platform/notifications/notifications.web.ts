import type { LocalNotifications, ReminderRepeat, ReminderRequest } from './types';

// The browser has no scheduler that survives a closed page: reminders are kept as timers and
// shown through the Notification API while the app is open.

// Timers are re-armed at least this often, so a sleeping laptop or a throttled background tab
// does not push a reminder far past its moment.
const MAX_WAIT_MS = 60_000;
// A reminder that comes due long after its moment (the machine slept) is skipped, not shown late.
const STALE_AFTER_MS = 60 * 60_000;

type Entry = { request: ReminderRequest; due: Date; timer: ReturnType<typeof setTimeout> | undefined };

const entries = new Map<number, Entry>();
const shown = new Set<Notification>();
let onTapHandler: (() => void) | undefined;

/** The next moment after `from` at the repeat's wall-clock time, counted in local calendar days. */
function nextAfter(from: Date, repeat: ReminderRepeat, now: number): Date {
  const step = repeat.every === 'day' ? 1 : 7;
  let days = step;
  let next: Date;
  do {
    next = new Date(from.getFullYear(), from.getMonth(), from.getDate() + days, repeat.hour, repeat.minute, 0, 0);
    days += step;
  } while (next.getTime() <= now);
  return next;
}

function show(request: ReminderRequest) {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  try {
    const n = new Notification(request.title, { body: request.body, tag: `qev-${request.id}` });
    shown.add(n);
    n.onclose = () => shown.delete(n);
    n.onclick = () => {
      window.focus();
      n.close();
      onTapHandler?.();
    };
  } catch {
    // Some browsers only allow notifications from a service worker; reminders then stay silent.
  }
}

function arm(id: number) {
  const entry = entries.get(id);
  if (!entry) return;
  const wait = entry.due.getTime() - Date.now();
  entry.timer = setTimeout(
    () => {
      const current = entries.get(id);
      if (current !== entry) return;
      const now = Date.now();
      if (now < entry.due.getTime()) {
        arm(id);
        return;
      }
      if (now - entry.due.getTime() < STALE_AFTER_MS) show(entry.request);
      entry.due = nextAfter(entry.due, entry.request.repeat, now);
      arm(id);
    },
    Math.max(0, Math.min(wait, MAX_WAIT_MS)),
  );
}

export const notifications = {
  async init({ onTap }) {
    onTapHandler = onTap;
  },

  async schedule(request) {
    const old = entries.get(request.id);
    if (old?.timer !== undefined) clearTimeout(old.timer);
    entries.set(request.id, { request, due: new Date(request.firstAt.getTime()), timer: undefined });
    arm(request.id);
  },

  async cancelAll(options?: { keepShown?: boolean }) {
    for (const entry of entries.values()) if (entry.timer !== undefined) clearTimeout(entry.timer);
    entries.clear();
    if (options?.keepShown) return;
    for (const n of shown) n.close();
    shown.clear();
  },
} satisfies LocalNotifications;
