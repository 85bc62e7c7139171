import { registerFake } from '@/platform/fake_registry';
import { haversineMeters } from './haversine';
import type { LocationPermissionStatus, LocationService, PositionFix, WatchOptions } from './types';

type Watcher = { options: WatchOptions; onFix: (fix: PositionFix) => void; onError: (e: unknown) => void };

let status: LocationPermissionStatus = 'whenInUse';
let answerToRequest: LocationPermissionStatus = 'whenInUse';
let failure: unknown = null;
let watchFailure: unknown = null;
let watchers: Watcher[] = [];
let requests = 0;
let appState: 'active' | 'background' = 'active';

/** In-memory location service for tests: set the permission answers and emit fixes. */
export const location = registerFake({
  async checkPermission() {
    if (failure) throw failure;
    return status;
  },
  async requestWhenInUse() {
    if (failure) throw failure;
    requests += 1;
    status = answerToRequest;
    return status;
  },
  // Like the phone's session: a foreground service, so fixes keep coming in the background.
  async startSession(options: WatchOptions, onFix: (fix: PositionFix) => void, onError: (e: unknown) => void) {
    if (appState !== 'active') throw new Error('a foreground service cannot start from the background');
    if (failure) throw failure;
    if (watchFailure) throw watchFailure;
    const w: Watcher = { options, onFix, onError };
    watchers.push(w);
    return () => {
      watchers = watchers.filter((x) => x !== w);
    };
  },
  distanceBetween: haversineMeters,

  /** Current status, and the status a request will yield. */
  setPermission(current: LocationPermissionStatus, onRequest: LocationPermissionStatus = current): void {
    status = current;
    answerToRequest = onRequest;
  },
  /** Every call of the service throws this until reset. */
  setFailure(e: unknown): void {
    failure = e;
  },
  /** Only starting a watch fails (permission checks still answer). */
  setWatchFailure(e: unknown): void {
    watchFailure = e;
  },
  emit(latitude: number, longitude: number, accuracy: number | null = 5, timestamp = Date.now()): void {
    const fix: PositionFix = { latitude, longitude, accuracy, timestamp };
    for (const w of [...watchers]) w.onFix(fix);
  },
  /** A batch as the phone's background task hands it over (several fixes at once, oldest first). */
  emitBatch(fixes: readonly [latitude: number, longitude: number, timestamp: number][]): void {
    for (const [latitude, longitude, timestamp] of fixes) location.emit(latitude, longitude, 5, timestamp);
  },
  emitError(e: unknown = new Error('location unavailable')): void {
    for (const w of [...watchers]) w.onError(e);
  },
  /** The app goes to the background (screen off, another app) or comes back. */
  setAppState(state: 'active' | 'background'): void {
    appState = state;
  },
  get watchers(): readonly Watcher[] {
    return watchers;
  },
  get requestCount(): number {
    return requests;
  },
  reset(): void {
    status = 'whenInUse';
    answerToRequest = 'whenInUse';
    failure = null;
    watchFailure = null;
    watchers = [];
    requests = 0;
    appState = 'active';
  },
}) satisfies LocationService;
