import { atom } from 'jotai';
import { go, pop, push, pushForResult, pushScreen } from './navigation';

export type RouteEntry = { path: string; screen: string; where: 'outside' | 'shell'; tab?: number };

/** Every path of the app. Paths in the shell are framed by the tab bar. */
export const routeTable: readonly RouteEntry[] = [
  { path: '/', screen: 'LoginScreen', where: 'outside' },
  { path: '/login', screen: 'LoginScreen', where: 'outside' },
  { path: '/register', screen: 'RegisterScreen', where: 'outside' },
  { path: '/onboarding', screen: 'OnboardingScreen', where: 'outside' },
  { path: '/auth/callback', screen: '_OAuthCallbackScreen', where: 'outside' },
  { path: '/diary/add-drink', screen: 'AddDrinkScreen', where: 'outside' },
  { path: '/steps', screen: 'StepsScreen', where: 'outside' },
  { path: '/health-connect/rationale', screen: 'HealthConnectRationaleScreen', where: 'outside' },
  { path: '/permissions', screen: 'PermissionGateScreen', where: 'outside' },
  { path: '/settings', screen: 'SettingsScreen', where: 'outside' },
  { path: '/support', screen: 'SupportScreen', where: 'outside' },
  { path: '/help', screen: 'HelpScreen', where: 'outside' },
  { path: '/profile/edit', screen: 'EditProfileScreen', where: 'outside' },
  { path: '/profile/exercise', screen: 'ExerciseProfileScreen', where: 'outside' },
  { path: '/home', screen: 'HomeScreen', where: 'shell', tab: 0 },
  { path: '/scanner', screen: 'ScannerScreen', where: 'shell', tab: 1 },
  { path: '/diary', screen: 'DiaryScreen', where: 'shell', tab: 2 },
  { path: '/fitness', screen: 'FitnessScreen', where: 'shell', tab: 3 },
  { path: '/history', screen: 'HistoryScreen', where: 'shell', tab: 4 },
  { path: '/profile', screen: 'ProfileScreen', where: 'shell', tab: 5 },
];

export type TabEntry = { label: string; path: string; icon: string; selectedIcon: string };

/** The shell's tabs, in order. Icons are MaterialCommunityIcons names (outlined, and filled when selected; the scanner and dumbbell glyphs have one form). */
export const tabs: readonly TabEntry[] = [
  { label: 'Home', path: '/home', icon: 'home-outline', selectedIcon: 'home' },
  { label: 'Scanner', path: '/scanner', icon: 'qrcode-scan', selectedIcon: 'qrcode-scan' },
  { label: 'Diary', path: '/diary', icon: 'book-outline', selectedIcon: 'book' },
  { label: 'Fitness', path: '/fitness', icon: 'dumbbell', selectedIcon: 'dumbbell' },
  { label: 'History', path: '/history', icon: 'calendar-month-outline', selectedIcon: 'calendar-month' },
  { label: 'Profile', path: '/profile', icon: 'account-outline', selectedIcon: 'account' },
];

/** Tab index of a shell location: the first prefix that matches wins, anything else is Home. */
export function _locationToIndex(location: string): number {
  if (location.startsWith('/scanner')) return 1;
  if (location.startsWith('/diary')) return 2;
  if (location.startsWith('/fitness')) return 3;
  if (location.startsWith('/history')) return 4;
  if (location.startsWith('/profile')) return 5;
  return 0;
}

/** Goes to the tab's path, also when it is the tab already shown; other indexes do nothing. */
export function _onTabTap(index: number): void {
  const tab = Number.isInteger(index) ? tabs[index] : undefined;
  if (tab) go(tab.path);
}

/**
 * The name a screen view is reported under: the top-level page's path, never its query
 * (the social sign-in return carries tokens there). The shell's page has no name.
 */
export function screenViewName(pathname: string, segments: readonly string[]): string | null {
  if (segments[0] === '(tabs)') return null;
  const path = pathname.split('?')[0].split('#')[0];
  return path || '/';
}

export const appRouter = { go, push, pop, pushForResult, pushScreen, routes: routeTable, tabs };

/** The one router of the app, kept for the whole run. */
export const routerProvider = atom(appRouter);
