/*
 * Step tracker decisions
 *
 * Device restart. The sensor counts steps since boot, so after a restart of the
 * phone its count starts again near zero, below the day's stored baseline. When an
 * event's count is below the baseline, the tracker takes the day's stored count
 * ("steps_today_<day>") as steps already walked and moves the baseline to
 * 0 − that count (it may be negative), then stores it. The day goes on from its
 * previous figure plus everything counted since boot, instead of dropping to 0.
 * Steps walked between the last event before the restart and the restart are lost;
 * the sensor gives no other signal of a restart.
 *
 * Uploads around midnight. The figures in the state belong to the day of the
 * baseline (the current day) until the first sensor event of a new day resets them.
 * Every upload therefore carries the day its figures belong to as "log_date", not
 * the date of the moment of sending, so an upload between midnight and that first
 * event refreshes yesterday's record instead of filing yesterday's steps under today.
 *
 * Events arriving while one is being handled. Handling an event waits on the
 * preference store. Events are handled one at a time; an event arriving meanwhile
 * replaces any other waiting one (each carries the whole cumulative count, so only
 * the latest matters) and is handled as soon as the current one is done. Stores
 * and state changes thus happen in event order and an older count never lands
 * after a newer one.
 *
 * The first upload after midnight files the old day's figures under their day one last
 * time; then the tracker moves on to the new day at 0 steps (so does starting a GPS
 * session), and the next sensor event becomes the new day's baseline. Without a step
 * sensor (the browser) this is what starts a new day at all. An event still waiting on
 * the store when the day moves on is dropped; the next one carries the whole count.
 *
 * Permission. Counting starts only once activity recognition is allowed (or the platform has
 * no such permission). A user who refused it, or skipped it at first run, and allows it later
 * (in the system settings, or with the steps screen's button) is counted from the next return of
 * the app to the foreground: each foreground re-checks the permission, and a sensor that reported
 * an error is subscribed again (registering the listener again retries the sensor). What stops
 * counting is in `stepCountIssue`, for the steps screen to say.
 *
 * The tracker's only timer is the 120-second upload.
 */
import { atom, useAtomValue } from 'jotai';
import { useSyncExternalStore } from 'react';

import { fetchStepsToday, syncSteps } from '@/data/steps/steps';
import { todayStr } from '@/core/utils/day_key';
import { roundHalfAway } from '@/core/utils/round';
import { connectivity } from '@/platform/connectivity/connectivity';
import { healthConnect } from '@/platform/health_connect/health_connect';
import { location } from '@/platform/location/location';
import type { LocationPermissionStatus, PositionFix } from '@/platform/location/types';
import { permissions } from '@/platform/permissions/permissions';
import type { PermissionResult } from '@/platform/permissions/types';
import { preferences } from '@/platform/preferences/preferences';
import { stepCounter } from '@/platform/step_counter/step_counter';

/** While walking, the day's count is stored at most this often. */
export const STEP_SAVE_INTERVAL_MS = 30_000;

export const STEP_SYNC_INTERVAL_MS = 120_000;
const KM_PER_STEP = 0.000762;
const KCAL_PER_STEP = 0.04;
const STEPS_PER_KM = 1312;
const KCAL_PER_KM = 65;
const GPS_DISTANCE_FILTER_M = 10;
/** Faster than any sprinter (about 12 m/s at best): a fix implying more is a jump of the signal. */
export const GPS_MAX_SPEED_MPS = 12.5;
/** A fix whose reported uncertainty is wider than this says too little about where the walker is. */
export const GPS_MAX_ACCURACY_M = 50;

/** The ongoing notification of a GPS session (the phone runs the session as a foreground service). */
export const GPS_SESSION_NOTIFICATION = { title: 'GPS tracking', body: 'Recording your walk. Open QEV to stop.' };

/**
 * Only an approximate position is allowed (Android 12+ lets the user choose that): blurred to a
 * few kilometres, it makes a route and its distance meaningless, so no session starts on it.
 */
export class GpsApproximateLocationError extends Error {
  constructor() {
    super('Only approximate location is allowed');
    this.name = 'GpsApproximateLocationError';
  }
}

/** Location is turned off in the system settings (no provider enabled). */
export class LocationServicesOffError extends Error {
  constructor() {
    super('Location is turned off');
    this.name = 'LocationServicesOffError';
  }
}

/** Starting the position watch failed although location is allowed (services off, no fix source). */
export class GpsStartError extends Error {
  constructor(readonly cause: unknown) {
    super('The location watch could not start');
    this.name = 'GpsStartError';
  }
}

export const baselineKey = (day: string) => `steps_baseline_${day}`;
export const todayStepsKey = (day: string) => `steps_today_${day}`;

/**
 * Why the sensor is not counting: the permission may still be asked for, only the system settings
 * can give it, or the sensor reported an error (it is subscribed again on the next foreground).
 */
export type StepCountIssue = 'permissionNeeded' | 'permissionBlocked' | 'sensorFailed';

/**
 * Health Connect as a second source of the day's steps (it holds what was walked while QEV was not
 * running): not on this platform, not installed, in need of an update, available but not chosen,
 * chosen but not allowed to read steps, or read.
 */
export type HealthConnectUse = 'unsupported' | 'notInstalled' | 'needsUpdate' | 'off' | 'permissionNeeded' | 'on';

/** The preference that says the user chose to read steps from Health Connect. */
export const HEALTH_CONNECT_KEY = 'health_connect_steps';

type StepStateFields = {
  todaySteps: number;
  distanceKm: number;
  caloriesBurned: number;
  isTracking: boolean;
  hasPermission: boolean;
  route: readonly PositionFix[];
  stepCountIssue: StepCountIssue | null;
  healthConnect: HealthConnectUse;
};

export class StepState implements StepStateFields {
  readonly todaySteps: number;
  readonly distanceKm: number;
  readonly caloriesBurned: number;
  readonly isTracking: boolean;
  readonly hasPermission: boolean;
  readonly route: readonly PositionFix[];
  readonly stepCountIssue: StepCountIssue | null;
  readonly healthConnect: HealthConnectUse;

  constructor(fields: Partial<StepStateFields> = {}) {
    this.todaySteps = fields.todaySteps ?? 0;
    this.distanceKm = fields.distanceKm ?? 0;
    this.caloriesBurned = fields.caloriesBurned ?? 0;
    this.isTracking = fields.isTracking ?? false;
    this.hasPermission = fields.hasPermission ?? false;
    this.route = fields.route ?? [];
    this.stepCountIssue = fields.stepCountIssue ?? null;
    this.healthConnect = fields.healthConnect ?? 'unsupported';
    Object.freeze(this);
  }

  copyWith(changes: Partial<StepStateFields>): StepState {
    return new StepState({ ...this, ...stripUndefined(changes) });
  }
}

function stripUndefined<T extends object>(o: T): Partial<T> {
  const out: Partial<T> = {};
  for (const [k, v] of Object.entries(o)) if (v !== undefined) (out as Record<string, unknown>)[k] = v;
  return out;
}

export class StepNotifier {
  private state = new StepState();
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  private stepSubscription: (() => void) | null = null;
  private foregroundSubscription: (() => void) | null = null;
  /** Counting has started (sensor subscribed where there is one, upload timer, service load). */
  private counting = false;
  private positionSubscription: (() => void) | null = null;
  /** The last fix that failed the speed check; a next fix consistent with it starts a new leg there. */
  private jumpedFix: PositionFix | null = null;
  /** Bumped by every start and stop, so that a watch that resolves after a stop is cancelled. */
  private gpsSession = 0;
  private syncTimer: ReturnType<typeof setInterval> | null = null;

  /** The sensor count that stands for zero steps on the current day; null until known. */
  private baseline: number | null = null;
  private currentDay = '';

  private pendingCount: number | null = null;
  /** The day's total in Health Connect, as last read, and the day it belongs to. */
  private healthSteps = 0;
  private healthDay = '';
  /** The day's count waiting to be stored, the last store's time and the timer of the next. */
  private unsaved: { day: string; steps: number } | null = null;
  private savedAt = Number.NEGATIVE_INFINITY;
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  private handling: Promise<void> | null = null;

  /** Completes when start-up has run (the load from the service is not awaited). */
  readonly ready: Promise<void>;

  constructor() {
    this.ready = this._init();
  }

  getState = (): StepState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private setState(next: StepState): void {
    if (this.disposed) return;
    this.state = next;
    for (const l of [...this.listeners]) l();
  }

  private async _init(): Promise<void> {
    this.currentDay = todayStr();
    // A session lives in its process: updates left running by a swiped-away one are stopped.
    void location.stopLeftoverSession().catch(() => undefined);
    let saved = 0;
    try {
      saved = (await preferences.getInt(todayStepsKey(this.currentDay))) ?? 0;
    } catch {
      // An unreadable store leaves the day at 0 until the first event.
    }
    const result = await this._requestActivityPermission();
    if (this.disposed) return;
    this.setState(this.state.copyWith({ todaySteps: saved }));
    // A permission given later in the system settings takes effect when the app comes back.
    this.foregroundSubscription = connectivity.onForeground(() => void this._onForeground());
    this.applyPermission(result);
    void this._refreshHealthConnect();
  }

  // ---- Health Connect: the larger of its day total and the sensor's day count, never their sum
  // (Health Connect may hold this phone's own steps too).

  /** Reads whether Health Connect can be used and, when chosen and allowed, its day total. */
  private async _refreshHealthConnect(): Promise<void> {
    let use: HealthConnectUse;
    try {
      const availability = await healthConnect.availability();
      if (availability !== 'available') use = availability;
      else if (!((await preferences.getBool(HEALTH_CONNECT_KEY)) ?? false)) use = 'off';
      else use = (await healthConnect.canReadSteps()) ? 'on' : 'permissionNeeded';
    } catch {
      use = 'unsupported';
    }
    if (this.disposed) return;
    if (this.state.healthConnect !== use) this.setState(this.state.copyWith({ healthConnect: use }));
    if (use === 'on') await this._readHealthSteps();
  }

  /** The day's total from Health Connect (local midnight until now), shown when it is the larger. */
  private async _readHealthSteps(): Promise<void> {
    if (this.state.healthConnect !== 'on') return;
    const now = new Date();
    const day = todayStr();
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    let total: number;
    try {
      total = await healthConnect.stepsBetween(midnight, now);
    } catch {
      return; // background work: the next occasion reads again
    }
    if (this.disposed || todayStr() !== day) return;
    this.healthDay = day;
    this.healthSteps = total;
    const s = this.state;
    if (day === this.currentDay && total > s.todaySteps) {
      this.setState(
        s.copyWith({
          todaySteps: total,
          distanceKm: s.isTracking ? s.distanceKm : total * KM_PER_STEP,
          caloriesBurned: total * KCAL_PER_STEP,
        }),
      );
    }
  }

  /** Health Connect's day total for `day`, or 0 when it was not read for that day. */
  private healthStepsOn(day: string): number {
    return this.state.healthConnect === 'on' && this.healthDay === day ? this.healthSteps : 0;
  }

  /**
   * The steps screen's "Use Health Connect": asks Health Connect for reading steps and, when it is
   * allowed, includes its day total from now on. Yields the resulting use.
   */
  async useHealthConnect(): Promise<HealthConnectUse> {
    if (this.disposed) return this.state.healthConnect;
    const allowed = await healthConnect.requestReadSteps();
    await preferences.setBool(HEALTH_CONNECT_KEY, true);
    if (this.disposed) return this.state.healthConnect;
    const use: HealthConnectUse = allowed ? 'on' : 'permissionNeeded';
    this.setState(this.state.copyWith({ healthConnect: use }));
    if (allowed) await this._readHealthSteps();
    return use;
  }

  /** Stops reading Health Connect; the sensor's own count stands from the next event on. */
  async stopHealthConnect(): Promise<void> {
    await preferences.setBool(HEALTH_CONNECT_KEY, false);
    if (this.disposed) return;
    this.healthSteps = 0;
    this.healthDay = '';
    this.setState(this.state.copyWith({ healthConnect: 'off' }));
  }

  /**
   * The current activity-recognition permission (null when the check itself fails). It is asked
   * for at first run by the permission gate and again only from the steps screen's button.
   */
  private async _requestActivityPermission(): Promise<PermissionResult | null> {
    try {
      return await permissions.check('activityRecognition');
    } catch {
      return null;
    }
  }

  private applyPermission(result: PermissionResult | null): void {
    if (this.disposed || this.counting) return;
    // 'unavailable': no such permission here (the browser); counting goes on without a sensor.
    if (result === 'granted' || result === 'unavailable') {
      this.setState(this.state.copyWith({ hasPermission: true, stepCountIssue: null }));
      this.startCounting();
      return;
    }
    const issue: StepCountIssue | null = result === 'blocked' ? 'permissionBlocked' : result === null ? null : 'permissionNeeded';
    if (this.state.hasPermission || this.state.stepCountIssue !== issue) {
      this.setState(this.state.copyWith({ hasPermission: false, stepCountIssue: issue }));
    }
  }

  private startCounting(): void {
    if (this.counting || this.disposed) return;
    this.counting = true;
    this.subscribeSensor();
    this.syncTimer = setInterval(() => void this._syncToBackend(), STEP_SYNC_INTERVAL_MS);
    void this._loadFromBackend();
  }

  private subscribeSensor(): void {
    this.stepSubscription?.();
    this.stepSubscription = null;
    try {
      this.stepSubscription = stepCounter.subscribe(
        (count) => this._onStepCount(count),
        () => {
          // The subscription stays; the error is shown and the sensor is tried again on the next foreground.
          if (!this.disposed && this.state.stepCountIssue !== 'sensorFailed') {
            this.setState(this.state.copyWith({ stepCountIssue: 'sensorFailed' }));
          }
        },
      );
    } catch {
      // No sensor (the browser, some phones): the saved and the service's counts remain.
    }
  }

  private async _onForeground(): Promise<void> {
    if (this.disposed) return;
    // A permission given (or taken) in Health Connect's own settings, and the steps walked meanwhile.
    void this._refreshHealthConnect();
    if (this.counting) {
      if (this.state.stepCountIssue === 'sensorFailed') this.subscribeSensor();
      return;
    }
    this.applyPermission(await this._requestActivityPermission());
  }

  /**
   * The steps screen's answer to `stepCountIssue`: asks for the permission, opens the system
   * settings where only they can give it (the next foreground re-checks), or tries the sensor again.
   */
  async fixStepCounting(): Promise<void> {
    const issue = this.state.stepCountIssue;
    if (this.disposed || issue === null) return;
    if (issue === 'sensorFailed') {
      this.subscribeSensor();
      return;
    }
    if (issue === 'permissionBlocked') {
      await permissions.openSettings();
      return;
    }
    this.applyPermission(await permissions.request('activityRecognition'));
  }

  /** Takes one cumulative count from the sensor; see the decisions above for overlapping events. */
  _onStepCount(count: number): Promise<void> {
    this.pendingCount = count;
    if (!this.handling) {
      this.handling = this.drainCounts().finally(() => {
        this.handling = null;
      });
    }
    return this.handling;
  }

  private async drainCounts(): Promise<void> {
    while (this.pendingCount !== null && !this.disposed) {
      const count = this.pendingCount;
      this.pendingCount = null;
      try {
        await this.handleCount(count);
      } catch {
        // A store failure drops this event; the next one carries the whole count again.
      }
    }
  }

  private async handleCount(count: number): Promise<void> {
    const day = todayStr();
    // The day may be moved on by an upload while this event waits on the store: drop it then.
    const stale = () => this.disposed || this.currentDay !== day;

    if (day !== this.currentDay) {
      // The old day's last count is stored before the new day starts.
      await this.flushSteps();
      if (this.disposed) return;
      this.currentDay = day;
      this.baseline = count;
      await preferences.setInt(baselineKey(day), count);
      if (stale()) return;
      await preferences.setInt(todayStepsKey(day), 0);
      if (stale()) return;
    }

    if (this.baseline === null) {
      const stored = await preferences.getInt(baselineKey(day));
      if (stale()) return;
      if (stored === null) {
        this.baseline = count;
        await preferences.setInt(baselineKey(day), count);
        if (stale()) return;
      } else {
        this.baseline = stored;
      }
    }

    if (count < this.baseline) {
      // The phone restarted: carry the day's count across instead of starting it again.
      const pending = this.unsaved?.day === day ? this.unsaved.steps : null;
      const carried = Math.max(0, pending ?? (await preferences.getInt(todayStepsKey(day))) ?? 0);
      if (stale()) return;
      this.baseline = -carried;
      await preferences.setInt(baselineKey(day), this.baseline);
      if (stale()) return;
    }

    const steps = Math.max(0, count - this.baseline);
    // The day's count is stored at most every STEP_SAVE_INTERVAL_MS while walking: the baseline,
    // stored at once, already recovers the count from the sensor's; only a reboot needs this one.
    this.saveSteps(day, steps);

    const s = this.state;
    const shown = Math.max(steps, this.healthStepsOn(day));
    this.setState(
      s.copyWith({
        todaySteps: shown,
        distanceKm: s.isTracking ? s.distanceKm : shown * KM_PER_STEP,
        caloriesBurned: shown * KCAL_PER_STEP,
        // A count from the sensor: whatever it reported before is over.
        stepCountIssue: null,
      }),
    );
  }

  private saveSteps(day: string, steps: number): void {
    this.unsaved = { day, steps };
    const since = Date.now() - this.savedAt;
    if (since >= STEP_SAVE_INTERVAL_MS || since < 0) {
      void this.flushSteps();
      return;
    }
    this.saveTimer ??= setTimeout(() => {
      this.saveTimer = null;
      void this.flushSteps();
    }, STEP_SAVE_INTERVAL_MS - since);
  }

  /** Writes the last count not yet stored. */
  private async flushSteps(): Promise<void> {
    const u = this.unsaved;
    if (!u) return;
    this.unsaved = null;
    this.savedAt = Date.now();
    try {
      await preferences.setInt(todayStepsKey(u.day), u.steps);
    } catch {
      // The next count is stored instead.
    }
  }

  private async _loadFromBackend(): Promise<void> {
    try {
      const body = await fetchStepsToday();
      if (!body || this.disposed) return;
      const steps = body.steps ?? 0;
      const distance = body.distance_km ?? undefined;
      const calories = body.calories_burned ?? undefined;
      const s = this.state;
      if (steps > s.todaySteps) {
        this.setState(
          s.copyWith({
            todaySteps: steps,
            distanceKm: distance ?? s.distanceKm,
            caloriesBurned: calories ?? s.caloriesBurned,
          }),
        );
      }
    } catch {
      // The service's count is a bonus; without it the device's own count stands.
    }
  }

  private async _syncToBackend(): Promise<void> {
    if (this.disposed) return;
    await this._readHealthSteps();
    const s = this.state;
    if (this.disposed) return;
    if (s.todaySteps === 0) return this.rollOverDay();
    try {
      await syncSteps({
        steps: s.todaySteps,
        distance_km: s.distanceKm, // written as reals by encodeJson
        calories_burned: s.caloriesBurned,
        // The day the figures belong to: until the first event after midnight that is yesterday.
        log_date: this.currentDay || todayStr(),
      });
    } catch {
      // Background work: the next occasion sends the then current figures.
    } finally {
      this.rollOverDay();
    }
  }

  /**
   * After midnight, once the old day's figures have had their last upload (or when a GPS
   * session starts), the tracker moves on to today at 0; the next sensor event then becomes
   * the new day's baseline. Without a sensor (the browser) nothing else would start the day.
   */
  private rollOverDay(): void {
    if (this.disposed || !this.state.hasPermission) return;
    const day = todayStr();
    if (day === this.currentDay) return;
    this.currentDay = day;
    this.baseline = null;
    const s = this.state;
    this.setState(s.copyWith({ todaySteps: 0, caloriesBurned: 0, distanceKm: s.isTracking ? s.distanceKm : 0 }));
  }

  syncNow(): Promise<void> {
    return this._syncToBackend();
  }

  /** The location permission, asked for when not yet given; null when the location service fails. */
  private async _requestLocationPermission(): Promise<LocationPermissionStatus | null> {
    try {
      const status = await location.checkPermission();
      if (status === 'denied' || status === 'undetermined') return await location.requestWhenInUse();
      return status;
    } catch {
      return null;
    }
  }

  /**
   * Yields false when location is refused; throws `GpsApproximateLocationError` when only an
   * approximate position is allowed (see `requestPreciseLocation`) and `GpsStartError` when the
   * fixes do not start although allowed.
   */
  async startGpsTracking(): Promise<boolean> {
    if (this.state.isTracking) return true;
    this.rollOverDay();
    const session = ++this.gpsSession;
    const permission = await this._requestLocationPermission();
    if (this.disposed || session !== this.gpsSession) return false;
    if (permission === 'approximate') throw new GpsApproximateLocationError();
    if (permission !== 'whenInUse' && permission !== 'always') return false;
    // With Location off the phone would start the session's notification and record nothing.
    let servicesOn = true;
    try {
      servicesOn = await location.servicesEnabled();
    } catch {
      // Unknown: the start itself will tell.
    }
    if (this.disposed || session !== this.gpsSession) return false;
    if (!servicesOn) {
      this.gpsSession += 1;
      throw new GpsStartError(new LocationServicesOffError());
    }

    this.jumpedFix = null;
    this.setState(this.state.copyWith({ isTracking: true, distanceKm: 0, route: [] }));
    try {
      // With the screen off the app is in the background: the session goes on as a foreground
      // service (its notification says so) and its fixes reach this tracker's state.
      const cancel = await location.startSession(
        { distanceInterval: GPS_DISTANCE_FILTER_M, notification: GPS_SESSION_NOTIFICATION },
        (fix) => {
          if (session === this.gpsSession) this.onPositionFix(fix);
        },
        () => {
          // A lost fix is not an end of the session; the next fix continues the route.
        },
      );
      if (session !== this.gpsSession || this.disposed) {
        cancel();
        return session === this.gpsSession;
      }
      this.positionSubscription = cancel;
      return true;
    } catch (e) {
      // Allowed, but the watch did not start (location services off): no session after all,
      // and the caller says so rather than asking for a permission that is already given.
      if (session !== this.gpsSession) return false;
      this.gpsSession += 1;
      this.setState(this.state.copyWith({ isTracking: false }));
      throw new GpsStartError(e);
    }
  }

  /**
   * Asks again for location after an approximate grant (Android then offers the change to
   * precise). True when precise location is now allowed.
   */
  async requestPreciseLocation(): Promise<boolean> {
    try {
      const status = await location.requestWhenInUse();
      return status === 'whenInUse' || status === 'always';
    } catch {
      return false;
    }
  }

  /** Whether a fix can extend the route from `prev`: not faster than a runner can go. */
  private static plausibleStep(prev: PositionFix, fix: PositionFix, metres: number): boolean {
    const seconds = (fix.timestamp - prev.timestamp) / 1000;
    if (!(seconds > 0)) return metres <= GPS_DISTANCE_FILTER_M;
    return metres / seconds <= GPS_MAX_SPEED_MPS;
  }

  /**
   * Fixes that are vague (accuracy worse than 50 m) or that imply a speed no walker or runner
   * reaches are left out of the route and the distance. When the signal really moved (the fix
   * before the jump was the wrong one), the next fix agrees with the jumped one: the route goes
   * on from there without counting the jump itself.
   */
  private onPositionFix(fix: PositionFix): void {
    if (fix.accuracy !== null && !(fix.accuracy <= GPS_MAX_ACCURACY_M)) return;
    const s = this.state;
    const between = (a: PositionFix, b: PositionFix) => location.distanceBetween(a.latitude, a.longitude, b.latitude, b.longitude);
    const prev = s.route.length > 0 ? s.route[s.route.length - 1] : null;
    let added: PositionFix[] = [fix];
    let metres = 0;
    if (prev) {
      const fromPrev = between(prev, fix);
      if (StepNotifier.plausibleStep(prev, fix, fromPrev)) {
        metres = fromPrev;
      } else {
        const jumped = this.jumpedFix;
        const fromJumped = jumped ? between(jumped, fix) : 0;
        if (!jumped || !StepNotifier.plausibleStep(jumped, fix, fromJumped)) {
          this.jumpedFix = fix;
          return;
        }
        added = [jumped, fix];
        metres = fromJumped;
      }
    }
    this.jumpedFix = null;
    const route = [...s.route, ...added];
    const distance = s.distanceKm + metres / 1000;
    const estimate = roundHalfAway(distance * STEPS_PER_KM);
    this.setState(
      s.copyWith({
        route,
        distanceKm: distance,
        todaySteps: Math.max(s.todaySteps, estimate),
        caloriesBurned: distance * KCAL_PER_KM,
      }),
    );
  }

  stopGpsTracking(): void {
    this.gpsSession += 1;
    this.positionSubscription?.();
    this.positionSubscription = null;
    if (!this.state.isTracking) return;
    this.setState(this.state.copyWith({ isTracking: false }));
    void this._syncToBackend();
  }

  dispose(): void {
    this.stepSubscription?.();
    this.stepSubscription = null;
    this.foregroundSubscription?.();
    this.foregroundSubscription = null;
    this.positionSubscription?.();
    this.positionSubscription = null;
    if (this.syncTimer !== null) clearInterval(this.syncTimer);
    this.syncTimer = null;
    if (this.saveTimer !== null) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    void this.flushSteps();
    this.pendingCount = null;
    this.disposed = true;
    this.listeners.clear();
  }
}

/** The one tracker of the app, created on first use and kept for the life of the provider store. */
export const stepProvider = atom<StepNotifier>(() => new StepNotifier());

export function useStepNotifier(): StepNotifier {
  return useAtomValue(stepProvider);
}

export function useStepState(): StepState {
  const notifier = useStepNotifier();
  return useSyncExternalStore(notifier.subscribe, notifier.getState, notifier.getState);
}
