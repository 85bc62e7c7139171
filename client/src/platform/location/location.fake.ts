import { registerFake } from '@/platform/fake_registry';
import { haversineMeters } from './haversine';
import type { LocationPermissionStatus, LocationService, PositionFix, WatchOptions } from './types';

type Watcher = { options: WatchOptions; onFix: (fix: PositionFix) => void; onError: (e: unknown) => void; deaf: boolean };

let status: LocationPermissionStatus = 'whenInUse';
let answerToRequest: LocationPermissionStatus = 'whenInUse';
let failure: unknown = null;
let watchFailure: unknown = null;
let watchers: Watcher[] = [];
let requests = 0;
let appState: 'active' | 'background' = 'active';
let servicesOn = true;
/** The task's registration, which outlives the process (TaskManager keeps it). */
let taskRegistered = false;
let leftoverStops = 0;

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
    // As expo-location's LocationTaskConsumer: with no provider enabled it starts the foreground
    // service but requests no updates, and returns without error; none come later either.
    const w: Watcher = { options, onFix, onError, deaf: !servicesOn };
    watchers.push(w);
    taskRegistered = true;
    return () => {
      watchers = watchers.filter((x) => x !== w);
      if (watchers.length === 0) taskRegistered = false;
    };
  },
  async servicesEnabled() {
    if (failure) throw failure;
    return servicesOn;
  },
  async stopLeftoverSession() {
    if (watchers.length > 0 || !taskRegistered) return;
    leftoverStops += 1;
    taskRegistered = false;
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
    for (const w of [...watchers]) if (!w.deaf) w.onFix(fix);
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
  /** Location turned on or off in the system settings. */
  setServicesEnabled(on: boolean): void {
    servicesOn = on;
  },
  /** The app was swiped away during a session: the process is gone, its task stays registered. */
  leaveTaskRegistered(): void {
    watchers = [];
    taskRegistered = true;
  },
  get taskRegistered(): boolean {
    return taskRegistered;
  },
  get leftoverStops(): number {
    return leftoverStops;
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
    servicesOn = true;
    taskRegistered = false;
    leftoverStops = 0;
  },
}) satisfies LocationService;
