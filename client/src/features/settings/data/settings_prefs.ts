import { GOAL_DEFAULTS } from '@/core/utils/goal_defaults';
import { preferences } from '@/platform/preferences/preferences';
import type { Preferences } from '@/platform/preferences/types';
import { NotificationScheduler } from '@/services/notification_scheduler';
import { rebuildReminders } from '@/services/reminder_upkeep';

/**
 * A key added here joins the types and the load loop by itself, and the compiler then demands a
 * default for it. The reschedule call lists its keys by hand and needs its own edit.
 */
export const NOTIF_KEYS = [
  'notif_enabled',
  'notif_morning',
  'notif_lunch',
  'notif_dinner',
  'notif_water',
  'notif_streak',
  'notif_weekly',
] as const;
export const HOME_CARD_KEYS = ['home_show_steps', 'home_show_alcohol', 'home_show_caffeine'] as const;

export type NotifKey = (typeof NOTIF_KEYS)[number];
export type HomeCardKey = (typeof HOME_CARD_KEYS)[number];
export type BoolKey = NotifKey | HomeCardKey;
export type IntKey = 'step_goal' | 'water_goal';

export type SettingsValues = Record<BoolKey, boolean> & { notif_morning_time: string; step_goal: number; water_goal: number };

export const DEFAULT_MORNING_TIME = '07:30';

export const DEFAULT_SETTINGS: SettingsValues = {
  notif_enabled: true,
  notif_morning: true,
  notif_morning_time: DEFAULT_MORNING_TIME,
  notif_lunch: true,
  notif_dinner: true,
  notif_water: true,
  notif_streak: true,
  notif_weekly: true,
  home_show_steps: true,
  home_show_alcohol: true,
  home_show_caffeine: true,
  step_goal: GOAL_DEFAULTS.stepGoal,
  water_goal: GOAL_DEFAULTS.waterGoalMl,
};

/** The thirteen keys of the settings screen, each with its default when missing or unreadable. */
export async function _load(store: Preferences = preferences): Promise<SettingsValues> {
  const bools = await Promise.all([...NOTIF_KEYS, ...HOME_CARD_KEYS].map((k) => store.getBool(k)));
  const [time, stepGoal, waterGoal] = await Promise.all([
    store.getString('notif_morning_time'),
    store.getInt('step_goal'),
    store.getInt('water_goal'),
  ]);
  const values = { ...DEFAULT_SETTINGS };
  [...NOTIF_KEYS, ...HOME_CARD_KEYS].forEach((k, i) => {
    const v = bools[i];
    if (v !== null) values[k] = v;
  });
  // Shown as the reminder is scheduled: a piece that is unreadable or out of range (a "24:45"
  // kept from before) at its default.
  if (time !== null) {
    const { hours, minutes } = parseMorningTime(time);
    values.notif_morning_time = timeText(hours, minutes);
  }
  if (stepGoal !== null) values.step_goal = stepGoal;
  if (waterGoal !== null) values.water_goal = waterGoal;
  return values;
}

export async function _saveLocal(key: BoolKey | IntKey, value: boolean | number): Promise<void> {
  // The value's runtime type picks the setter, not the key.
  if (typeof value === 'boolean') await preferences.setBool(key, value);
  else await preferences.setInt(key, value);
}

/** Reads the reminder keys with their defaults and rebuilds the reminder set from them. */
export async function _rescheduleFromPrefs(store: Preferences = preferences): Promise<void> {
  await rebuildReminders(store);
}

export async function _saveNotifPref(key: NotifKey, value: boolean): Promise<void> {
  await preferences.setBool(key, value);
  // Must come after the awaited write, since it reads the store again; if the write fails, no
  // rescheduling happens.
  await _rescheduleFromPrefs(preferences);
}

/** Thrown, before anything is stored, for a picked time that is no time of day. */
export class InvalidReminderTimeError extends Error {
  constructor(text: string) {
    super(`Not a time of day: ${text}`);
    this.name = 'InvalidReminderTimeError';
  }
}

export async function _saveNotifTime(time: string): Promise<void> {
  const { hours, minutes } = parseMorningTime(time);
  if (!/^\d{2}:\d{2}$/.test(time) || timeText(hours, minutes) !== time) throw new InvalidReminderTimeError(time);
  await preferences.setBool('notif_morning', true);
  await preferences.setString('notif_morning_time', time);
  await _rescheduleFromPrefs(preferences);
}

// ---- display and picker arithmetic

export { withThousands } from './step_goal_provider';

/** The water slider keeps the goal on multiples of 250 ml (halves away from zero). */
export function waterGoalFromSlider(v: number): number {
  // 2200 / 250 is 8.8, which rounds to 9 and gives 2250; 2100 gives 8.4, so 2000.
  return Math.round(v / 250) * 250;
}

export function stepGoalFromSlider(v: number): number {
  return Math.round(v);
}

/** Hour and minute of a stored time text; each unreadable or out-of-range piece falls back (7, 30). */
export function parseMorningTime(text: string): { hours: number; minutes: number } {
  return { hours: NotificationScheduler._hour(text), minutes: NotificationScheduler._min(text) };
}

/** 7, 5 → "07:05". */
export function timeText(hours: number, minutes: number): string {
  return `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`;
}
