import { connectivity } from '@/platform/connectivity/connectivity';
import { preferences } from '@/platform/preferences/preferences';
import type { Preferences } from '@/platform/preferences/types';
import { NotificationScheduler, type ReminderChoices } from './notification_scheduler';

export const DEFAULT_MORNING_TIME = '07:30';

/** The stored reminder choices, each missing or unreadable one at its default (on, 07:30). */
export async function readReminderChoices(store: Preferences = preferences): Promise<ReminderChoices> {
  const read = async (key: string) => {
    try {
      return (await store.getBool(key)) ?? true;
    } catch {
      return true;
    }
  };
  let morningTime = DEFAULT_MORNING_TIME;
  try {
    morningTime = (await store.getString('notif_morning_time')) ?? DEFAULT_MORNING_TIME;
  } catch {
    // the default time
  }
  return {
    enabled: await read('notif_enabled'),
    morning: await read('notif_morning'),
    morningTime,
    lunch: await read('notif_lunch'),
    dinner: await read('notif_dinner'),
    water: await read('notif_water'),
    streak: await read('notif_streak'),
    weekly: await read('notif_weekly'),
  };
}

/**
 * Rebuilds the reminder set from what is stored. The choices are read when the rebuild's turn
 * comes, so a rebuild queued behind a settings change uses the new choice.
 */
export function rebuildReminders(store: Preferences = preferences, options?: { keepShown?: boolean }): Promise<boolean> {
  return NotificationScheduler.rescheduleFrom(() => readReminderChoices(store), options);
}

// A rebuild the user did not ask for leaves the reminders already shown in place.
const UNASKED = { keepShown: true };

type ClockMark = { zone: string; offset: number; wallMinusMonotonic: number };

// A wall clock moved by more than this against the monotonic clock was set by hand (or by the network).
const CLOCK_JUMP_MS = 2 * 60_000;

function zoneName(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
  } catch {
    return '';
  }
}

function clockMark(): ClockMark {
  return { zone: zoneName(), offset: new Date().getTimezoneOffset(), wallMinusMonotonic: Date.now() - performance.now() };
}

function clockMoved(before: ClockMark, now: ClockMark): boolean {
  return (
    before.zone !== now.zone || before.offset !== now.offset || Math.abs(before.wallMinusMonotonic - now.wallMinusMonotonic) > CLOCK_JUMP_MS
  );
}

let stopWatching: (() => void) | undefined;

/**
 * Keeps the reminders armed. The platform re-arms its alarms only after a reboot or an update, so
 * a force-stopped app would have none: the set is rebuilt at every start (the page's timers on
 * the web). An alarm already armed keeps the moment it was computed for, so after a change of
 * time zone or of the clock, which the app learns on its next foreground, the set is rebuilt too.
 * Background work: every failure is silent.
 */
export function keepRemindersFiring(): Promise<boolean> {
  stopWatching?.();
  let mark = clockMark();
  stopWatching = connectivity.onForeground(() => {
    const now = clockMark();
    if (!clockMoved(mark, now)) return;
    mark = now;
    void rebuildReminders(preferences, UNASKED);
  });
  return rebuildReminders(preferences, UNASKED);
}

/** Tests: stop watching the clock. */
export function _stopKeepingReminders(): void {
  stopWatching?.();
  stopWatching = undefined;
}
