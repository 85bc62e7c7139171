/*
 * Maps browser permission states onto the app's own result values. A request makes the browser
 * prompt, for location and camera by using the feature itself, while a check only reads the
 * current state. Both test that the browser API exists before touching it and answer 'unavailable'
 * if it does not.
 */
import type { PermissionKind, PermissionResult, Permissions } from './types';

function fromState(s: PermissionState | NotificationPermission): PermissionResult {
  if (s === 'granted') return 'granted';
  if (s === 'denied') return 'blocked'; // browsers do not ask again once denied
  // Both 'prompt' (Permissions API) and 'default' (Notification) end here.
  return 'undetermined';
}

async function query(name: string): Promise<PermissionResult> {
  try {
    // The cast lets a plain string such as 'camera' through; a browser that does not know the name
    // rejects, which the catch turns into 'undetermined'.
    const st = await navigator.permissions.query({ name: name as PermissionName });
    return fromState(st.state);
  } catch {
    return 'undetermined';
  }
}

export const permissions = {
  async request(kind: PermissionKind): Promise<PermissionResult> {
    switch (kind) {
      case 'notifications':
        if (typeof Notification === 'undefined') return 'unavailable';
        return fromState(await Notification.requestPermission());
      case 'activityRecognition':
        return 'unavailable'; // browsers have no step counter
      case 'locationWhenInUse':
        if (!navigator.geolocation) return 'unavailable';
        // Any cached position will do, since only the answer matters. A timeout or missing
        // position is not a refusal, so it resolves as 'granted'.
        return new Promise((resolve) =>
          navigator.geolocation.getCurrentPosition(
            () => resolve('granted'),
            (e) => resolve(e.code === e.PERMISSION_DENIED ? 'blocked' : 'granted'),
            { maximumAge: Infinity, timeout: 60_000 },
          ),
        );
      case 'camera': {
        if (!navigator.mediaDevices?.getUserMedia) return 'unavailable';
        try {
          const stream = await navigator.mediaDevices.getUserMedia({ video: true });
          // The stream was opened only to raise the prompt; unstopped tracks would keep the camera
          // on.
          stream.getTracks().forEach((t) => t.stop());
          return 'granted';
        } catch (e) {
          const name = (e as { name?: string }).name;
          // Other failures, such as NotFoundError without a camera, are no refusal.
          return name === 'NotAllowedError' ? 'blocked' : 'unavailable';
        }
      }
    }
  },
  async check(kind: PermissionKind): Promise<PermissionResult> {
    switch (kind) {
      case 'notifications':
        return typeof Notification === 'undefined' ? 'unavailable' : fromState(Notification.permission);
      case 'activityRecognition':
        return 'unavailable';
      case 'locationWhenInUse':
        return navigator.geolocation ? query('geolocation') : 'unavailable';
      case 'camera':
        return typeof navigator.mediaDevices?.getUserMedia === 'function' ? query('camera') : 'unavailable';
    }
  },
  // A page cannot open the browser's site settings; the caller's text says where they are.
  async openSettings(): Promise<void> {},
} satisfies Permissions;
