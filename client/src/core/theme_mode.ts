import { atom } from 'jotai';
import { preferences } from '@/platform/preferences/preferences';

export type ThemeMode = 'system' | 'light' | 'dark';

export const THEME_MODE_KEY = 'theme_mode';

/** The current theme mode for the whole app; starts at system. */
export const themeModeProvider = atom<ThemeMode>('system');

/** The stored mode: exactly "light" or "dark", anything else (absent, "system", "DARK") is system. */
export async function loadThemeMode(): Promise<ThemeMode> {
  const stored = await preferences.getString(THEME_MODE_KEY);
  return stored === 'light' || stored === 'dark' ? stored : 'system';
}

export async function saveThemeMode(mode: ThemeMode): Promise<void> {
  await preferences.setString(THEME_MODE_KEY, mode);
}
