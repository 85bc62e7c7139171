/*
 * Turns network and app-state events into callbacks that fire only on the change to online or to
 * the foreground; each method returns its unsubscribe function.
 */
import { addNetworkStateListener } from 'expo-network';
import { AppState } from 'react-native';
import type { Connectivity } from './types';

export const connectivity: Connectivity = {
  onOnline(cb) {
    // Null until the first event, which therefore never calls `cb`.
    let online: boolean | null = null;
    const sub = addNetworkStateListener(({ isConnected, isInternetReachable }) => {
      const now = isConnected === true && isInternetReachable !== false;
      if (now && online === false) cb();
      online = now;
    });
    return () => sub.remove();
  },
  onForeground(cb) {
    let last = AppState.currentState;
    const sub = AppState.addEventListener('change', (next) => {
      if (next === 'active' && last !== 'active') cb();
      last = next;
    });
    return () => sub.remove();
  },
};
