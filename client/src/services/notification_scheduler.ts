/*
 * Turns the user's reminder choices into a set of scheduled notifications. A rebuild cancels what
 * is pending, stops there if the master switch is off, and otherwise requests the enabled
 * reminders one after another through NotificationService, in id order. Each reminder has a fixed
 * id, and the morning time is the one moment taken from the choices.
 */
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

/**
 * Undefined stands for a missing piece as well as an unreadable one, so each caller applies its
 * own fallback: for '8' index 1 gives undefined, for '8:05' it gives 5.
 */
function piece(text: string, index: number): number | undefined {
  const p = text.split(':')[index];
  return p !== undefined && DECIMAL.test(p) ? parseInt(p, 10) : undefined;
}

export class NotificationScheduler {
  static _hour(text: string): number {
    // `??` replaces only undefined, so the 0 parsed from '00:15' stays midnight.
    return piece(text, 0) ?? 7;
  }

  static _min(text: string): number {
    return piece(text, 1) ?? 30;
  }

  /**
   * Rebuilds the whole reminder set from scratch. A failing request stops the rebuild there:
   * what was scheduled before it stays. Reminder scheduling is background work, so a failure
   * is answered with false rather than thrown at the settings screen.
   */
  static async reschedule(choices: ReminderChoices): Promise<boolean> {
    try {
      // Must be awaited inside the try: a promise returned directly would reject past the catch.
      await NotificationScheduler._rebuild(choices);
      return true;
    } catch {
      return false;
    }
  }

  private static async _rebuild(choices: ReminderChoices): Promise<void> {
    await NotificationService.cancelAll();
    // Leaving after the cancel is what makes the master switch clear reminders scheduled earlier.
    if (!choices.enabled) return;
    if (choices.morning) {
      const { id, title, body } = MORNING_REMINDER;
      await NotificationService.scheduleDailyAt(
        id,
        title,
        body,
        NotificationScheduler._hour(choices.morningTime),
        NotificationScheduler._min(choices.morningTime),
      );
    }
    for (const key of ['lunch', 'dinner', 'water', 'streak'] as const) {
      if (!choices[key]) continue;
      const r = DAILY_REMINDERS[key];
      await NotificationService.scheduleDailyAt(r.id, r.title, r.body, r.hour, r.minute);
    }
    if (choices.weekly) await NotificationService.scheduleWeeklyAt();
  }
}
