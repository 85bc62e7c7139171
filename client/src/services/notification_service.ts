/*
 * Turns reminder requests into calls on the platform notification plugin. The first moment to fire
 * is computed here from the current local time, while repetition is left to the plugin through a
 * repeat rule sent along with it. Both scheduling methods follow the same path: read the clock
 * once, pass it to a function that depends only on its arguments, and submit the result. Plugin
 * errors reach the caller, so one that wants to carry on after a failure must catch them.
 */
import { notifications } from '@/platform/notifications/notifications';
import type { ReminderChannel, ReminderRepeat } from '@/platform/notifications/types';

const REMINDERS_CHANNEL: ReminderChannel = {
  id: 'qev_reminders',
  name: 'Daily Reminders',
  description: 'Meal logging, hydration, and streak reminders',
};

export const WEEKLY_SUMMARY = {
  id: 105,
  weekday: 0, // Sunday
  hour: 9,
  minute: 0,
  title: 'Your weekly summary is ready 📊',
  body: 'See how you did this week — check your progress and set new goals.',
} as const;

/** Local time in the device zone: the engine's Date arithmetic already follows the zone's rules. */
function atLocal(day: Date, addDays: number, hour: number, minute: number): Date {
  // The Date constructor carries an overflowing day into the next month, so 31 December plus 1
  // gives 1 January. Adding 24 hours in milliseconds would shift the clock time when daylight
  // saving changes.
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + addDays, hour, minute, 0, 0);
}

/** The first moment at `hour:minute` that is not earlier than `now`, today or tomorrow. */
export function firstDailyMoment(now: Date, hour: number, minute: number): Date {
  const today = atLocal(now, 0, hour, minute);
  // The comparison is strict: at exactly 12:30:00.000 a 12:30 reminder still belongs to today, one
  // millisecond later to tomorrow.
  return today.getTime() < now.getTime() ? atLocal(now, 1, hour, minute) : today;
}

/** The first `weekday` (0 = Sunday) at `hour:minute` that is not earlier than `now`. */
export function firstWeeklyMoment(now: Date, weekday: number, hour: number, minute: number): Date {
  // The loop has no bound of its own, so `weekday` must be an integer from 0 to 6. On a Sunday at
  // 10:00, asking for Sunday 09:00 rejects day 0 as past, days 1 to 6 by weekday, and returns day
  // 7.
  for (let days = 0; ; days += 1) {
    const candidate = atLocal(now, days, hour, minute);
    if (candidate.getDay() === weekday && candidate.getTime() >= now.getTime()) return candidate;
  }
}

export class NotificationService {
  static readonly _plugin = notifications;

  static async init(): Promise<void> {
    await NotificationService._plugin.init({ onTap: NotificationService._onTap });
  }

  /** A tap only brings the app to the front. */
  static _onTap(): void {}

  static _androidChannel(_id: number): ReminderChannel {
    return REMINDERS_CHANNEL;
  }

  static async scheduleDailyAt(id: number, title: string, body: string, hour: number, minute: number): Promise<void> {
    const repeat: ReminderRepeat = { every: 'day', hour, minute };
    await NotificationService._plugin.schedule({
      id,
      title,
      body,
      channel: NotificationService._androidChannel(id),
      firstAt: firstDailyMoment(new Date(), hour, minute),
      repeat,
    });
  }

  static async scheduleWeeklyAt(): Promise<void> {
    const { id, title, body, weekday, hour, minute } = WEEKLY_SUMMARY;
    await NotificationService._plugin.schedule({
      id,
      title,
      body,
      channel: NotificationService._androidChannel(id),
      firstAt: firstWeeklyMoment(new Date(), weekday, hour, minute),
      repeat: { every: 'week', weekday, hour, minute },
    });
  }

  static async cancelAll(options?: { keepShown?: boolean }): Promise<void> {
    await NotificationService._plugin.cancelAll(options);
  }
}
