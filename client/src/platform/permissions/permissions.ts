/*
 * Asks for and reads the app's run-time permissions, bringing the answers of three Expo modules
 * and React Native's Android API down to one set of results. Notifications, location and camera
 * share one mapping of Expo's response. Activity recognition takes its own path: a request saves
 * its answer in the preferences, and a later check reads it back when the system says the
 * permission is not held.
 */
import { Camera } from 'expo-camera';
import * as Location from 'expo-location';
import * as Notifications from 'expo-notifications';
import { Linking, PermissionsAndroid, Platform } from 'react-native';

import { preferences } from '@/platform/preferences/preferences';
import type { PermissionKind, PermissionResult, Permissions } from './types';

type ExpoResponse = { granted: boolean; canAskAgain: boolean; status: string };

/**
 * canAskAgain counts only once granted and undetermined are ruled out: { granted: false, status:
 * 'denied', canAskAgain: false } gives 'blocked'.
 */
function fromExpo(r: ExpoResponse): PermissionResult {
  if (r.granted) return 'granted';
  if (r.status === 'undetermined') return 'undetermined';
  return r.canAskAgain ? 'denied' : 'blocked';
}

// Activity recognition is a run-time permission from Android 10 (API 29); before that it is granted at install.
const activityNeedsAsking = () => Platform.OS === 'android' && Number(Platform.Version) >= 29;
const ACTIVITY = PermissionsAndroid.PERMISSIONS.ACTIVITY_RECOGNITION;
/** The answer of the last activity-recognition request: Android's check says only yes or no. */
export const ACTIVITY_ANSWER_KEY = 'activity_permission_answer';

async function requestActivity(): Promise<PermissionResult> {
  if (Platform.OS !== 'android') return 'unavailable';
  if (!activityNeedsAsking()) return 'granted';
  const r = await PermissionsAndroid.request(ACTIVITY);
  const result: PermissionResult =
    r === PermissionsAndroid.RESULTS.GRANTED ? 'granted' : r === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN ? 'blocked' : 'denied';
  // A failed write is swallowed so that the caller still gets the user's answer; the next check
  // then works from whatever was stored before.
  await preferences.setString(ACTIVITY_ANSWER_KEY, result).catch(() => undefined);
  return result;
}

async function checkActivity(): Promise<PermissionResult> {
  if (Platform.OS !== 'android') return 'unavailable';
  if (!activityNeedsAsking()) return 'granted';
  // The live state comes before the stored answer, so a permission given later in the settings
  // reads as granted even after 'blocked' was saved.
  if (await PermissionsAndroid.check(ACTIVITY)) return 'granted';
  // A failed read counts as no answer and ends as 'undetermined'.
  const answer = await preferences.getString(ACTIVITY_ANSWER_KEY).catch(() => null);
  if (answer === 'blocked') return 'blocked';
  // A grant that no longer holds was taken back in the settings; Android lets the app ask again.
  return answer === 'denied' || answer === 'granted' ? 'denied' : 'undetermined';
}

export const permissions: Permissions = {
  async request(kind: PermissionKind) {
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
  openSettings: () => Linking.openSettings(),
};
