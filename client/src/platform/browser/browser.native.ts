/*
 * Hands addresses to the system through expo-linking; `openExternal` takes no window target here.
 */
import * as Linking from 'expo-linking';
import type { Browser } from './types';

export const browser = {
  canOpen: (url: string) => Linking.canOpenURL(url),
  async openExternal(url: string) {
    await Linking.openURL(url);
  },
  appOrigin: () => null,
} satisfies Browser;
