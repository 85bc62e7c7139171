/*
 * Checks the permission results a caller sees on the phone, with the Expo modules mocked and
 * Android's own calls spied on. For activity recognition it also covers memory: Android's check
 * says only yes or no, so the answer to the last request is kept in the preferences and used to
 * explain a no. The fake preferences let tests plant such an answer or make storage fail.
 */
import { Camera } from 'expo-camera';
import * as Location from 'expo-location';
import * as Notifications from 'expo-notifications';
import { PermissionsAndroid, Platform } from 'react-native';
import { fakePreferences } from '@/platform/preferences/preferences.fake';
import { permissions } from './permissions';

// These calls are lifted above the imports by Jest, so no real Expo module is loaded by the code
// under test.
jest.mock('expo-camera', () => ({ Camera: { requestCameraPermissionsAsync: jest.fn(), getCameraPermissionsAsync: jest.fn() } }));
jest.mock('expo-location', () => ({ requestForegroundPermissionsAsync: jest.fn(), getForegroundPermissionsAsync: jest.fn() }));
jest.mock('expo-notifications', () => ({ requestPermissionsAsync: jest.fn(), getPermissionsAsync: jest.fn() }));

const expo = (granted: boolean, status: string, canAskAgain: boolean) => ({ granted, status, canAskAgain, expires: 'never' });

describe('phone permissions', () => {
  it.each<[string, ReturnType<typeof expo>, string]>([
    ['granted', expo(true, 'granted', true), 'granted'],
    ['denied, may ask again', expo(false, 'denied', true), 'denied'],
    ['denied for good', expo(false, 'denied', false), 'blocked'],
  ])('maps an Expo answer %s', async (_n, answer, result) => {
    // One answer is given to all three modules, so each row proves that notifications, location
    // and camera map it alike. A refusal with canAskAgain true stays 'denied'; with false it
    // becomes 'blocked'.
    (Notifications.requestPermissionsAsync as jest.Mock).mockResolvedValue(answer);
    (Location.requestForegroundPermissionsAsync as jest.Mock).mockResolvedValue(answer);
    (Camera.requestCameraPermissionsAsync as jest.Mock).mockResolvedValue(answer);
    expect(await permissions.request('notifications')).toBe(result);
    expect(await permissions.request('locationWhenInUse')).toBe(result);
    expect(await permissions.request('camera')).toBe(result);
  });

  it('reports a never-asked permission as undetermined', async () => {
    // The status has to win over canAskAgain, which is true here and on its own would suggest
    // 'denied'.
    (Camera.getCameraPermissionsAsync as jest.Mock).mockResolvedValue(expo(false, 'undetermined', true));
    expect(await permissions.check('camera')).toBe('undetermined');
  });

  describe('activity recognition', () => {
    // Read while the tests are being collected, before any of them overrides it, so afterEach can
    // restore the real value.
    const version = Platform.Version;
    afterEach(() => {
      Object.defineProperty(Platform, 'Version', { value: version, configurable: true });
      jest.restoreAllMocks();
    });
    // Redefines the property because the version is not something a test can set through the
    // platform; configurable allows the next override and the restore.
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

    // Columns: what Android's check says, the stored answer (null for none) and the expected
    // result. A yes from Android wins over a stored 'denied'. With a no, the stored answer
    // decides, and a stored 'granted' turns into 'denied' because the permission must have been
    // withdrawn since.
    it.each<[string, boolean, string | null, string]>([
      ['allowed', true, 'denied', 'granted'],
      ['never asked', false, null, 'undetermined'],
      ['refused at the last request', false, 'denied', 'denied'],
      ['refused for good at the last request', false, 'blocked', 'blocked'],
      ['granted once, taken back in the settings', false, 'granted', 'denied'],
    ])('check tells a refusal from never asked: %s', async (_n, allowed, lastAnswer, result) => {
      onAndroid(34);
      jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(allowed);
      // The never-asked row follows one that plants 'denied', so these rows depend on the fake
      // preferences being emptied between tests.
      if (lastAnswer) fakePreferences.seed({ activity_permission_answer: lastAnswer });
      expect(await permissions.check('activityRecognition')).toBe(result);
    });

    it('remembers the answer of a request for the next check', async () => {
      onAndroid(34);
      // Android says no throughout, so the change from 'undetermined' to 'blocked' can come only
      // from the request in between, whose answer was stored.
      jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
      jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN as never);
      expect(await permissions.check('activityRecognition')).toBe('undetermined');
      await permissions.request('activityRecognition');
      expect(await permissions.check('activityRecognition')).toBe('blocked');
    });

    it('still answers the request when the answer cannot be stored', async () => {
      onAndroid(34);
      // With storage failing, the request must still resolve with the user's answer instead of
      // rejecting. The check afterwards has no stored answer to go by and falls back to
      // 'undetermined'.
      fakePreferences.setFailing(true);
      jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(PermissionsAndroid.RESULTS.DENIED as never);
      jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
      expect(await permissions.request('activityRecognition')).toBe('denied');
      expect(await permissions.check('activityRecognition')).toBe('undetermined');
    });

    it('before Android 10 it is granted at install, without a dialog', async () => {
      onAndroid(28);
      const ask = jest.spyOn(PermissionsAndroid, 'request');
      // Version 28 lies below the run-time limit of 29, so the grant is reported without calling
      // Android's request.
      expect(await permissions.request('activityRecognition')).toBe('granted');
      expect(ask).not.toHaveBeenCalled();
    });
  });
});
