import { Platform } from 'react-native';
import { appConfig } from '@/platform/app_config/app_config';
import { browser } from '@/platform/browser/browser';
import type { AnalyticsConfig } from '@/platform/analytics/types';

// Build-time settings. EXPO_PUBLIC_* values are inlined by the bundler when the app is built.
const trimSlash = (s: string) => s.replace(/\/+$/, '');

/** The phone's configured origin comes from the app config's `extra` (set from the same variable). */
export function serviceOrigin(): string {
  const fromAppConfig = appConfig.apiOrigin();
  if (fromAppConfig) return trimSlash(fromAppConfig);
  const configured = process.env.EXPO_PUBLIC_API_ORIGIN;
  if (configured && configured.trim()) return trimSlash(configured.trim());
  // The web build talks to the origin that served it, so one process can serve the app and its API.
  if (Platform.OS === 'web') {
    const own = browser.appOrigin();
    if (own) return trimSlash(own);
  }
  return 'https://api.qev.app';
}

const analytics: AnalyticsConfig = {
  apiKey: process.env.EXPO_PUBLIC_ANALYTICS_API_KEY ?? '',
  appId: process.env.EXPO_PUBLIC_ANALYTICS_APP_ID ?? '',
  messagingSenderId: process.env.EXPO_PUBLIC_ANALYTICS_SENDER_ID ?? '',
  projectId: process.env.EXPO_PUBLIC_ANALYTICS_PROJECT_ID ?? '',
  storageBucket: process.env.EXPO_PUBLIC_ANALYTICS_STORAGE_BUCKET ?? '',
  measurementSecret: process.env.EXPO_PUBLIC_ANALYTICS_MEASUREMENT_SECRET ?? '',
  measurementId: process.env.EXPO_PUBLIC_ANALYTICS_MEASUREMENT_ID ?? '',
};

export const Config = {
  serviceOrigin: serviceOrigin(),
  supportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL || 'support@qev.app',
  privacyPolicyUrl: process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL || 'https://qev.app/privacy',
  analytics,
  isRelease: typeof __DEV__ !== 'undefined' ? !__DEV__ : process.env.NODE_ENV === 'production',
} as const;
