import { NotificationService } from './notification_service';

export type ReminderChoices = {
  enabled: boolean;
  morning: boolean;
  /** "HH:MM" as written by the settings time picker. */
  morningTime: string;
  lunch: boolean;
  dinner: boolean;
  water: boolean;
  streak: boolean;
  weekly: boolean;
};

type Daily = { id: number; hour: number; minute: number; title: string; body: string };

export const MORNING_REMINDER = {
  id: 100,
  title: 'Good morning! 🌅',
  body: "Ready to crush today's goals? Log your breakfast to get started.",
} as const;

export const DAILY_REMINDERS = {
  lunch: {
    id: 101,
    hour: 12,
    minute: 30,
    title: 'Lunchtime! 🥗',
    body: "Don't forget to log your lunch — stay on track with your calorie goal.",
  },
  dinner: {
    id: 102,
    hour: 18,
    minute: 30,
    title: 'Evening check-in 🍽️',
    body: 'Have you logged your dinner yet? A few taps keeps your streak alive.',
  },
  water: {
    id: 103,
    hour: 13,
    minute: 0,
    title: 'Stay hydrated 💧',
    body: 'Halfway through the day — have you hit your water goal yet?',
  },
  streak: {
    id: 104,
    hour: 20,
    minute: 0,
    title: 'Your streak is at risk 🔥',
    body: "You haven't logged anything today. Log one meal to keep your streak going!",
  },
} as const satisfies Record<string, Daily>;

/**
 * Tested before parsing because parseInt alone would read '5x' as 5 and '7.5' as 7.
 */
const DECIMAL = /^[+-]?\d+$/;

/** The piece at `index` of a stored "HH:MM" text when it is a decimal integer within [0, max]. */
function piece(text: string, index: number, max: number): number | undefined {
  const p = text.split(':')[index];
  if (p === undefined || !DECIMAL.test(p)) return undefined;
  const n = parseInt(p, 10);
  return n >= 0 && n <= max ? n : undefined;
}

/** Whether an hour and a minute name a time of day (the pickers can hand over 24:00). */
export function isTimeOfDay(hour: number, minute: number): boolean {
  return Number.isInteger(hour) && Number.isInteger(minute) && hour >= 0 && hour <= 23 && minute >= 0 && minute <= 59;
}

let queue: Promise<unknown> = Promise.resolve();

export class NotificationScheduler {
  /** The stored hour, or 7 when it is unreadable or not an hour of the day (a stored "24:45"). */
  static _hour(text: string): number {
    return piece(text, 0, 23) ?? 7;
  }

  /** The stored minute, or 30 when it is unreadable or out of range. */
  static _min(text: string): number {
    return piece(text, 1, 59) ?? 30;
  }

  /**
   * Rebuilds the whole reminder set from scratch. Each reminder is scheduled on its own: one that
   * fails leaves the others in place, and a failed cancel still lets the chosen ones be set again
   * (an id that is pending is replaced). Rebuilds run one after another, so a later one always has
   * the last word. Reminder scheduling is background work: a failure is answered with false.
   */
  static reschedule(choices: ReminderChoices): Promise<boolean> {
    return NotificationScheduler.rescheduleFrom(async () => choices);
  }

  /** `reschedule` with the choices read when the rebuild's turn comes (after those before it). */
  static rescheduleFrom(readChoices: () => Promise<ReminderChoices>, options?: { keepShown?: boolean }): Promise<boolean> {
    const work = async () => NotificationScheduler._rebuild(await readChoices(), options);
    const run = queue.then(work, work);
    queue = run.catch(() => undefined);
    return run.catch(() => false);
  }

  private static async _rebuild(choices: ReminderChoices, options?: { keepShown?: boolean }): Promise<boolean> {
    let allSet = await attempt(() => NotificationService.cancelAll(options));
    if (!choices.enabled) return allSet;
    if (choices.morning) {
      const { id, title, body } = MORNING_REMINDER;
      const hour = NotificationScheduler._hour(choices.morningTime);
      const minute = NotificationScheduler._min(choices.morningTime);
      allSet = (await attempt(() => NotificationService.scheduleDailyAt(id, title, body, hour, minute))) && allSet;
    }
    for (const key of ['lunch', 'dinner', 'water', 'streak'] as const) {
      if (!choices[key]) continue;
      const r = DAILY_REMINDERS[key];
      allSet = (await attempt(() => NotificationService.scheduleDailyAt(r.id, r.title, r.body, r.hour, r.minute))) && allSet;
    }
    if (choices.weekly) allSet = (await attempt(() => NotificationService.scheduleWeeklyAt())) && allSet;
    return allSet;
  }
}

async function attempt(request: () => Promise<void>): Promise<boolean> {
  try {
    await request();
    return true;
  } catch {
    return false;
  }
}
