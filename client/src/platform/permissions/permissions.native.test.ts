/*
 * Checks how the phone's permission answers become the app's own results. The Expo modules are
 * replaced by mocks whose answers each test sets, while Android's own permission call is spied on.
 * The activity recognition tests also override the platform version, which decides whether a
 * dialog is needed, and put it back afterwards.
 */
import { Camera } from 'expo-camera';
import * as Location from 'expo-location';
import * as Notifications from 'expo-notifications';
import { PermissionsAndroid, Platform } from 'react-native';
import { permissions } from './permissions.native';

// Jest lifts these mocks above the imports, so the permissions module already gets them when it
// loads. Each factory offers only the functions that module calls.
jest.mock('expo-camera', () => ({ Camera: { requestCameraPermissionsAsync: jest.fn(), getCameraPermissionsAsync: jest.fn() } }));
jest.mock('expo-location', () => ({ requestForegroundPermissionsAsync: jest.fn(), getForegroundPermissionsAsync: jest.fn() }));
jest.mock('expo-notifications', () => ({ requestPermissionsAsync: jest.fn(), getPermissionsAsync: jest.fn() }));

/**
 * Builds an answer in Expo's shape. The mapping reads granted, status and canAskAgain; expires is
 * there only to complete the shape.
 */
const expo = (granted: boolean, status: string, canAskAgain: boolean) => ({ granted, status, canAskAgain, expires: 'never' });

describe('phone permissions', () => {
  it.each<[string, ReturnType<typeof expo>, string]>([
    ['granted', expo(true, 'granted', true), 'granted'],
    ['denied, may ask again', expo(false, 'denied', true), 'denied'],
    ['denied for good', expo(false, 'denied', false), 'blocked'],
  ])('maps an Expo answer %s', async (_n, answer, result) => {
    // All three mocks get the row's answer because the three kinds share one mapping. In the last
    // row granted and canAskAgain are both false, which gives 'blocked'.
    (Notifications.requestPermissionsAsync as jest.Mock).mockResolvedValue(answer);
    (Location.requestForegroundPermissionsAsync as jest.Mock).mockResolvedValue(answer);
    (Camera.requestCameraPermissionsAsync as jest.Mock).mockResolvedValue(answer);
    expect(await permissions.request('notifications')).toBe(result);
    expect(await permissions.request('locationWhenInUse')).toBe(result);
    expect(await permissions.request('camera')).toBe(result);
  });

  it('reports a never-asked permission as undetermined', async () => {
    // canAskAgain is true here, so this also checks that the status is looked at first; otherwise
    // the result would be 'denied'.
    (Camera.getCameraPermissionsAsync as jest.Mock).mockResolvedValue(expo(false, 'undetermined', true));
    expect(await permissions.check('camera')).toBe('undetermined');
  });

  describe('activity recognition', () => {
    const version = Platform.Version;
    afterEach(() => {
      // restoreAllMocks does not undo a redefined property, so the saved version is put back by
      // hand.
      Object.defineProperty(Platform, 'Version', { value: version, configurable: true });
      jest.restoreAllMocks();
    });
    // Must stay configurable, or the next redefinition would throw. Only the version changes: the
    // results expected below also need Platform.OS to be 'android'.
    const onAndroid = (v: number) => Object.defineProperty(Platform, 'Version', { value: v, configurable: true });

    it.each<[string, string]>([
      [PermissionsAndroid.RESULTS.GRANTED, 'granted'],
      [PermissionsAndroid.RESULTS.DENIED, 'denied'],
      [PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN, 'blocked'],
    ])('Android 10 and later asks at run time: %s → %s', async (answer, result) => {
      onAndroid(34);
      const ask = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer as never);
      expect(await permissions.request('activityRecognition')).toBe(result);
      expect(ask).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.ACTIVITY_RECOGNITION);
    });

    it('before Android 10 it is granted at install, without a dialog', async () => {
      // API 28 is just below the limit of 29, so request answers before it reaches the dialog.
      onAndroid(28);
      const ask = jest.spyOn(PermissionsAndroid, 'request');
      expect(await permissions.request('activityRecognition')).toBe('granted');
      expect(ask).not.toHaveBeenCalled();
    });
  });
});
