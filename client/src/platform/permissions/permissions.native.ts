/*
 * Asks for and checks the phone's permissions, turning each platform answer into one
 * PermissionResult. Notifications, location and camera go through Expo and share a single mapping,
 * while activity recognition uses React Native's PermissionsAndroid behind a platform and version
 * check. Nothing is kept between calls, and a platform call that rejects also rejects the caller's
 * promise.
 */
import { Camera } from 'expo-camera';
import * as Location from 'expo-location';
import * as Notifications from 'expo-notifications';
import { PermissionsAndroid, Platform } from 'react-native';
import type { PermissionKind, PermissionResult, Permissions } from './types';

type ExpoResponse = { granted: boolean; canAskAgain: boolean; status: string };

/**
 * The order matters: a permission never asked for can also have canAskAgain set, so testing that
 * first would report it as 'denied'.
 */
function fromExpo(r: ExpoResponse): PermissionResult {
  if (r.granted) return 'granted';
  if (r.status === 'undetermined') return 'undetermined';
  return r.canAskAgain ? 'denied' : 'blocked';
}

// Activity recognition is a run-time permission from Android 10 (API 29); before that it is granted at install.
const activityNeedsAsking = () => Platform.OS === 'android' && Number(Platform.Version) >= 29;
const ACTIVITY = PermissionsAndroid.PERMISSIONS.ACTIVITY_RECOGNITION;

async function requestActivity(): Promise<PermissionResult> {
  if (Platform.OS !== 'android') return 'unavailable';
  if (!activityNeedsAsking()) return 'granted';
  const r = await PermissionsAndroid.request(ACTIVITY);
  if (r === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
  // Whatever is neither a grant nor a final refusal counts as 'denied', so it may be asked for
  // again.
  return r === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN ? 'blocked' : 'denied';
}

async function checkActivity(): Promise<PermissionResult> {
  if (Platform.OS !== 'android') return 'unavailable';
  if (!activityNeedsAsking()) return 'granted';
  // Android's check yields just a boolean, so 'denied' and 'blocked' come from a request, not from
  // here.
  return (await PermissionsAndroid.check(ACTIVITY)) ? 'granted' : 'undetermined';
}

export const permissions = {
  async request(kind: PermissionKind) {
    // There is no default case, so a kind added to PermissionKind needs its own case both here and
    // in check.
    switch (kind) {
      case 'notifications':
        return fromExpo(await Notifications.requestPermissionsAsync());
      case 'activityRecognition':
        return requestActivity();
      case 'locationWhenInUse':
        return fromExpo(await Location.requestForegroundPermissionsAsync());
      case 'camera':
        return fromExpo(await Camera.requestCameraPermissionsAsync());
    }
  },
  async check(kind: PermissionKind) {
    switch (kind) {
      case 'notifications':
        return fromExpo(await Notifications.getPermissionsAsync());
      case 'activityRecognition':
        return checkActivity();
      case 'locationWhenInUse':
        return fromExpo(await Location.getForegroundPermissionsAsync());
      case 'camera':
        return fromExpo(await Camera.getCameraPermissionsAsync());
    }
  },
} satisfies Permissions;
