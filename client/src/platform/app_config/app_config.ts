import Constants from 'expo-constants';

import type { AppConfig } from './types';

// The phone build carries its app config (written when the native project is built), so a change
// of EXPO_PUBLIC_API_ORIGIN reaches the next build even when the bundler's cache is warm.
export const appConfig: AppConfig = {
  apiOrigin() {
    const v: unknown = Constants.expoConfig?.extra?.apiOrigin;
    return typeof v === 'string' && v.trim() ? v.trim() : null;
  },
};
