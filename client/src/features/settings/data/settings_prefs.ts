/*
 * Loads and saves the settings screen's values in the local preference store and keeps scheduled
 * reminders in step with them. Reminder changes are written first and the whole reminder set is
 * then rebuilt from the store, so the store is the single source for scheduling. Home card and
 * goal values can go through a plain local save that schedules nothing. The remaining functions
 * are pure conversions between stored values, slider positions and display text.
 */
import { preferences } from '@/platform/preferences/preferences';
import type { Preferences } from '@/platform/preferences/types';
import { NotificationScheduler } from '@/services/notification_scheduler';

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
export const DEFAULT_STEP_GOAL = 10000;
export const DEFAULT_WATER_GOAL = 2000;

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
  step_goal: DEFAULT_STEP_GOAL,
  water_goal: DEFAULT_WATER_GOAL,
};

/** The thirteen keys of the settings screen, each with its default when missing or unreadable. */
export async function _load(store: Preferences = preferences): Promise<SettingsValues> {
  // The result order follows the key order, and the loop below relies on that to pair them by
  // index. One rejected read rejects the whole load.
  const bools = await Promise.all([...NOTIF_KEYS, ...HOME_CARD_KEYS].map((k) => store.getBool(k)));
  const [time, stepGoal, waterGoal] = await Promise.all([
    store.getString('notif_morning_time'),
    store.getInt('step_goal'),
    store.getInt('water_goal'),
  ]);
  // Copied so that stored values never leak into the shared defaults.
  const values = { ...DEFAULT_SETTINGS };
  [...NOTIF_KEYS, ...HOME_CARD_KEYS].forEach((k, i) => {
    const v = bools[i];
    // Compared with null, not by truthiness, so a stored false still overrides a default of true.
    if (v !== null) values[k] = v;
  });
  if (time !== null) values.notif_morning_time = time;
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
  const read = async (key: NotifKey) => (await store.getBool(key)) ?? true;
  await NotificationScheduler.reschedule({
    enabled: await read('notif_enabled'),
    morning: await read('notif_morning'),
    morningTime: (await store.getString('notif_morning_time')) ?? DEFAULT_MORNING_TIME,
    lunch: await read('notif_lunch'),
    dinner: await read('notif_dinner'),
    water: await read('notif_water'),
    streak: await read('notif_streak'),
    weekly: await read('notif_weekly'),
  });
}

export async function _saveNotifPref(key: NotifKey, value: boolean): Promise<void> {
  await preferences.setBool(key, value);
  // Must come after the awaited write, since it reads the store again; if the write fails, no
  // rescheduling happens.
  await _rescheduleFromPrefs(preferences);
}

export async function _saveNotifTime(time: string): Promise<void> {
  // Choosing a time also switches the morning reminder on. Both writes finish before the rebuild,
  // so it sees the pair together.
  await preferences.setBool('notif_morning', true);
  await preferences.setString('notif_morning_time', time);
  await _rescheduleFromPrefs(preferences);
}

// ---- display and picker arithmetic

/** 10000 → "10,000". */
export function withThousands(n: number): string {
  const sign = n < 0 ? '-' : '';
  // A comma goes wherever the digits left to the right form full groups of three; \B stops one at
  // the very start, so 100000 gives 100,000.
  return sign + String(Math.abs(Math.trunc(n))).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** The water slider keeps the goal on multiples of 250 ml (halves away from zero). */
export function waterGoalFromSlider(v: number): number {
  // 2200 / 250 is 8.8, which rounds to 9 and gives 2250; 2100 gives 8.4, so 2000.
  return Math.round(v / 250) * 250;
}

export function stepGoalFromSlider(v: number): number {
  return Math.round(v);
}

const DECIMAL = /^[+-]?\d+$/;

/** Hour and minute of a stored time text; each unreadable piece falls back (7, 30). */
export function parseMorningTime(text: string): { hours: number; minutes: number } {
  // For ":15" the hour piece is empty and falls back to 7, while the minute piece still gives 15.
  const [h, m] = text.split(':');
  return {
    hours: h !== undefined && DECIMAL.test(h) ? parseInt(h, 10) : 7,
    minutes: m !== undefined && DECIMAL.test(m) ? parseInt(m, 10) : 30,
  };
}

/** 7, 5 → "07:05". */
export function timeText(hours: number, minutes: number): string {
  return `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`;
}
