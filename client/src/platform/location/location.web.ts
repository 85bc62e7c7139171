import { haversineMeters } from './haversine';
import type { LocationPermissionStatus, LocationService, PositionFix } from './types';

function geo(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

function toFix(p: GeolocationPosition): PositionFix {
  return { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy ?? null, timestamp: p.timestamp };
}

export const location = {
  async checkPermission(): Promise<LocationPermissionStatus> {
    if (!geo()) return 'deniedForever';
    try {
      const r = await navigator.permissions.query({ name: 'geolocation' });
      if (r.state === 'granted') return 'whenInUse';
      // A browser that remembers a refusal will not prompt again.
      return r.state === 'denied' ? 'deniedForever' : 'undetermined';
    } catch {
      return 'undetermined';
    }
  },
  // Browsers have no separate request: asking for one position shows the prompt.
  requestWhenInUse(): Promise<LocationPermissionStatus> {
    const g = geo();
    if (!g) return Promise.resolve('deniedForever');
    return new Promise((resolve) => {
      g.getCurrentPosition(
        () => resolve('whenInUse'),
        (e) => resolve(e.code === e.PERMISSION_DENIED ? 'denied' : 'whenInUse'),
        { enableHighAccuracy: true, timeout: 30_000, maximumAge: 60_000 },
      );
    });
  },
  // A page gets fixes only while it is shown; the browser has no foreground service.
  async startSession(options, onFix, onError) {
    const g = geo();
    if (!g) throw new Error('Location is not available in this browser');
    // The browser has no distance filter: drop fixes closer than the interval to the last one passed on.
    let last: PositionFix | null = null;
    const id = g.watchPosition(
      (p) => {
        const fix = toFix(p);
        if (last && haversineMeters(last.latitude, last.longitude, fix.latitude, fix.longitude) < options.distanceInterval) return;
        last = fix;
        onFix(fix);
      },
      (e) => onError(new Error(e.message)),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    return () => g.clearWatch(id);
  },
  // The browser says nothing of its providers; a watch with none fails through its error callback.
  servicesEnabled: async () => true,
  // A page's watch ends with the page.
  stopLeftoverSession: async () => undefined,
  distanceBetween: haversineMeters,
} satisfies LocationService;
