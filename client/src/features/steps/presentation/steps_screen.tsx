/*
 * Draws today's step figures and lets the user steer step counting, GPS sessions and Health
 * Connect. The figures come from useStepState, and the screen changes none of them itself: button
 * presses go through mutations to the notifier, and their effects come back as new state. The
 * mutations add what that state does not carry, a pending flag for spinners and disabled buttons,
 * and callbacks that report an outcome as a short message. The card components hold no state of
 * their own; the step notice and the Health Connect card look up their wording in tables keyed by
 * the notifier's state.
 */
import { MaterialCommunityIcons, type MaterialIconName } from '@/shared/widgets/material_icon';
import { useMutation } from '@tanstack/react-query';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Appbar, Text } from 'react-native-paper';
import { Button } from '@/shared/widgets/app_button';

import { pop, push } from '@/core/router/navigation';
import { groupThousands } from '@/core/utils/formats';
import { roundHalfAway, toFixedHalfAway } from '@/core/utils/round';
import { GOAL_DEFAULTS } from '@/core/utils/goal_defaults';
import { stepFigure } from '@/core/utils/step_figure';
import { useNarrowLayout, wrappingLabel } from '@/shared/layout/use_narrow_layout';
import { appCardDecoration, interFamily, useAppTheme } from '@/shared/theme/app_theme';
import { permissions } from '@/platform/permissions/permissions';
import { stepCounter } from '@/platform/step_counter/step_counter';
import { Colors } from '@/shared/theme/colors';
import { ProgressRing, fitRingSize } from '@/shared/widgets/progress_ring';
import { showMessage } from '@/shared/widgets/snackbar';

import { useStepGoal } from '@/features/settings/data/step_goal_provider';

import {
  GpsApproximateLocationError,
  GpsStartError,
  useStepNotifier,
  useStepState,
  type HealthConnectUse,
  type StepCountIssue,
} from '../services/step_service';
import { TitleBar } from '@/shared/widgets/title_bar';
import { GpsRouteView } from './gps_route_view';

/**
 * Green, blue and amber are also joined with a two-digit alpha suffix further down, as in
 * `${GREEN}14`. That works only while the theme gives them as six-digit hex strings; a named or
 * rgb() colour would make an invalid background.
 */
const GREEN = Colors.primary;
const BLUE = Colors.blue;
const AMBER = Colors.amber;
const RED = Colors.danger;
/**
 * Full ring diameter. _StepRing also takes it as the reference for scaling its stroke, so changing
 * it moves both.
 */
const RING = 200;
const RING_STROKE = 14;
/**
 * Shared by the scroll content's padding and the width handed to fitRingSize. The two must agree:
 * on a window 360 wide the ring has 360 - 2 * 16 = 328 to fit into.
 */
const CONTENT_PADDING = 16;

export const TIP_WITH_SENSOR = '10,000 steps a day is ~5km and burns around 400 kcal. Steps are counted passively in the background.';
// The browser (or a phone without the sensor) counts no steps itself.
export const TIP_WITHOUT_SENSOR =
  '10,000 steps a day is ~5km and burns around 400 kcal. This device has no step counter: steps come from the QEV app on your phone and from GPS tracking here.';
/**
 * Shown when a start is rejected with GpsStartError, that is, when permission was not the
 * obstacle.
 */
export const GPS_START_FAILED = 'GPS tracking could not start. Check that location is turned on, then try again.';
/**
 * Shown with a button that asks for precise location, so the text explains the need and leaves the
 * remedy to the button.
 */
export const GPS_NEEDS_PRECISE = 'GPS tracking needs your precise location: with only an approximate one, QEV cannot measure a walk.';
/**
 * Shown after the user was asked for precise location and it is still not granted; its button
 * leads to the system settings.
 */
export const GPS_PRECISE_STILL_OFF = 'Precise location is still off for QEV. Turn on "Use precise location" in the system settings.';

/**
 * Shown when fixStepCounting rejects. A plain refusal is not reported here: it shows up as the
 * step count issue in the state.
 */
export const STEP_PERMISSION_FAILED = 'The permission could not be asked for. Please try again.';

/**
 * The Record type forces an entry for each issue, so a new StepCountIssue does not compile until
 * it has a text and a button label. The labels differ, but the button calls the same notifier
 * method for all of them, and the notifier picks the remedy, such as asking again or opening the
 * settings.
 */
export const STEP_COUNT_ISSUES: Record<StepCountIssue, { text: string; action: string }> = {
  permissionNeeded: {
    text: 'Steps are not being counted: QEV needs the Physical Activity permission to read your step counter.',
    action: 'Allow step counting',
  },
  permissionBlocked: {
    text: 'Steps are not being counted: the Physical Activity permission is turned off for QEV. Turn it on in the system settings.',
    action: 'Open settings',
  },
  sensorFailed: {
    text: 'The step counter stopped responding, so new steps may be missing.',
    action: 'Try again',
  },
};

/**
 * Formats both numbers inside the ring, so count and goal are written the same way. The
 * "Remaining" card uses groupThousands instead.
 */
export const _formatSteps = stepFigure;

/**
 * A missing action is meaningful: the card then shows its text alone, without the main button and
 * without the link to the explanation. That is the case for the three states in which QEV cannot
 * read Health Connect whatever the user presses here.
 */
export const HEALTH_CONNECT_TEXTS: Record<HealthConnectUse, { text: string; action?: string }> = {
  off: {
    text: "Health Connect keeps the steps your phone and other apps record, also while QEV is closed. QEV can show them: the larger of its own count and Health Connect's, never both added.",
    action: 'Use Health Connect',
  },
  permissionNeeded: {
    text: 'QEV may not read your steps in Health Connect yet.',
    action: 'Allow in Health Connect',
  },
  on: {
    text: "Steps from Health Connect are included: QEV shows the larger of its own count and Health Connect's.",
    action: 'Stop using Health Connect',
  },
  notInstalled: {
    text: 'Health Connect is not installed on this phone, so steps walked while QEV was closed cannot be added. Install Health Connect from the Play Store to use it.',
  },
  needsUpdate: {
    text: 'Health Connect needs an update before QEV can read your steps from it. Update it from the Play Store.',
  },
  unsupported: {
    text: 'Steps from Health Connect can be read by the QEV app on an Android phone only.',
  },
};

// Where Health Connect can be used, the card says how QEV uses it (the screen Health Connect opens too).
const HEALTH_CONNECT_RATIONALE = '/health-connect/rationale';

/**
 * Covers both directions of the button, since turning Health Connect on and turning it off run
 * through one mutation.
 */
export const HEALTH_CONNECT_FAILED = 'Health Connect could not be opened. Please try again.';

/** Health Connect as a second source of steps: offered where it can be used, and why not elsewhere. */
function _HealthConnectCard({ use, busy, onAction }: { use: HealthConnectUse; busy: boolean; onAction: () => void }) {
  const theme = useAppTheme();
  // Only the main button follows `busy`. The link below it merely navigates, so it stays usable
  // while a permission request or a change is under way.
  const { text, action } = HEALTH_CONNECT_TEXTS[use];
  return (
    <View style={[styles.card, appCardDecoration(theme)]} testID="health-connect-card">
      <View style={styles.gpsHeading}>
        <MaterialCommunityIcons name="heart-pulse" size={22} color={use === 'on' ? GREEN : theme.colors.onSurfaceVariant} />
        <Text style={[styles.gpsTitle, { color: theme.colors.onSurface }]}>Health Connect</Text>
      </View>
      <Text style={[styles.gpsText, { color: theme.colors.onSurfaceVariant }]}>{text}</Text>
      {action ? (
        <Button
          mode={use === 'on' ? 'outlined' : 'contained'}
          onPress={onAction}
          loading={busy}
          disabled={busy}
          accessibilityLabel={action}
          style={styles.noticeButton}
          labelStyle={wrappingLabel}
        >
          {action}
        </Button>
      ) : null}
      {action ? (
        <Button mode="text" onPress={() => push(HEALTH_CONNECT_RATIONALE)} style={styles.noticeButton} labelStyle={wrappingLabel}>
          How QEV uses Health Connect
        </Button>
      ) : null}
    </View>
  );
}

/** Why the phone is not counting, with the one thing that may fix it. */
function _StepCountNotice({ issue, onFix, busy }: { issue: StepCountIssue; onFix: () => void; busy: boolean }) {
  const theme = useAppTheme();
  // The notice does not know what the remedy does; it shows the label for the issue and calls
  // onFix. The alert role lets a screen reader announce the notice when it appears.
  const { text, action } = STEP_COUNT_ISSUES[issue];
  return (
    <View style={[styles.notice, { backgroundColor: `${AMBER}1F` }]} accessibilityRole="alert">
      <View style={styles.noticeRow}>
        <MaterialCommunityIcons name="shoe-print" size={20} color={AMBER} />
        <Text style={[styles.tipText, { color: theme.colors.onSurface }]}>{text}</Text>
      </View>
      <Button mode="outlined" onPress={onFix} loading={busy} disabled={busy} accessibilityLabel={action} style={styles.noticeButton}>
        {action}
      </Button>
    </View>
  );
}

/**
 * Clamps both figures so the ring and the card stay sensible for unusual counts. With a goal of
 * 10,000, 7,500 steps give progress 0.75 and 2,500 remaining; 12,000 steps give 1 and 0; a
 * negative count gives 0 and the full 10,000. The goal must be above 0, because the count is
 * divided by it.
 */
export function stepsFigures(todaySteps: number, goal: number = GOAL_DEFAULTS.stepGoal): { progress: number; remaining: number } {
  return {
    progress: Math.min(Math.max(todaySteps / goal, 0), 1),
    remaining: Math.min(Math.max(goal - todaySteps, 0), goal),
  };
}

/**
 * A ring below full size gets a thinner stroke in proportion, but at least 8: size 160 gives 14 *
 * 160 / 200 = 11.2, rounded to 11, while size 100 gives 7 and is raised to 8. The goal line
 * compares steps with the goal itself, not the rounded percentage: 9,999 of 10,000 reads as 100
 * percent to a screen reader, yet the line stays hidden.
 */
function _StepRing({ steps, goal, progress, size = RING }: { steps: number; goal: number; progress: number; size?: number }) {
  const theme = useAppTheme();
  return (
    <ProgressRing
      size={size}
      strokeWidth={size < RING ? Math.max(8, Math.round((RING_STROKE * size) / RING)) : RING_STROKE}
      progress={progress}
      color={GREEN}
      trackColor={theme.colors.surfaceVariant}
      arcTestID="step-ring-arc"
      accessible
      accessibilityLabel={`${steps} of ${goal} steps`}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100) }}
    >
      <MaterialCommunityIcons name="walk" size={28} color={GREEN} />
      <Text testID="step-ring-count" style={[styles.ringCount, { color: theme.colors.onSurface }]}>
        {_formatSteps(steps)}
      </Text>
      <Text style={{ color: theme.colors.onSurfaceVariant }}>{`of ${_formatSteps(goal)}`}</Text>
      {steps >= goal ? <Text style={styles.goalReached}>Goal reached! 🎉</Text> : null}
    </ProgressRing>
  );
}

/**
 * `value` arrives already formatted. `label` is visible text and also part of the testID, so
 * rewording a label changes the ID that tests look up. `color` must be six-digit hex, as an alpha
 * suffix is added to it.
 */
type StatProps = { icon: MaterialIconName; label: string; value: string; unit: string; color: string };

/**
 * Marking the outer view accessible merges the card into one element, so a screen reader says
 * "Distance: 1.20 km" in one go instead of stopping at value, unit and label separately.
 */
function _StatCard({ icon, label, value, unit, color }: StatProps) {
  const theme = useAppTheme();
  return (
    <View style={[styles.stat, { backgroundColor: `${color}14` }]} accessible accessibilityLabel={`${label}: ${value} ${unit}`}>
      <MaterialCommunityIcons name={icon} size={22} color={color} />
      <Text testID={`stat-${label}`} style={[styles.statValue, { color }]}>
        {value}
      </Text>
      <Text style={[styles.statUnit, { color: theme.colors.onSurfaceVariant }]}>{unit}</Text>
      <Text style={[styles.statLabel, { color: theme.colors.onSurfaceVariant }]}>{label}</Text>
    </View>
  );
}

/**
 * Reads the whole state on each render and derives the rest from it. Hooks sit at the top, before
 * any branch, as React needs them in the same order each time.
 */
export function StepsScreen() {
  const theme = useAppTheme();
  // Narrow for its text size, the three figures stack and the ring fits the width.
  const narrow = useNarrowLayout();
  // Needed for the narrow layout's ring only, but the hook also renders the screen again when the
  // window or the font scale changes, which keeps that ring fitted.
  const window = useWindowDimensions();
  const notifier = useStepNotifier();
  const state = useStepState();
  // Callbacks given to mutate() run only while the screen is still shown.
  const syncMutation = useMutation({ mutationFn: () => notifier.syncNow() });
  // The result is not looked at here. When the remedy works, the notifier clears stepCountIssue
  // and the notice disappears with it.
  const fixCountingMutation = useMutation({ mutationFn: () => notifier.fixStepCounting() });
  // A start has three outcomes, and each is handled apart: true means a session runs, false means
  // it was not allowed, and a rejection tells through its class what went wrong.
  const startMutation = useMutation({ mutationFn: () => notifier.startGpsTracking() });
  const healthMutation = useMutation({
    // The state at the moment of the press is passed in as the variable, so the direction is
    // decided by what the button showed then, not by a state that changes while the request runs.
    mutationFn: async (use: HealthConnectUse): Promise<void> => {
      // Everything but 'on' turns the source on. In practice that is 'off' and 'permissionNeeded',
      // as the remaining states show no button. The answer of useHealthConnect is dropped; the
      // card reads the new state instead.
      if (use === 'on') await notifier.stopHealthConnect();
      else await notifier.useHealthConnect();
    },
  });
  // Asks for the change to precise location, then starts the session it was refused for.
  const preciseMutation = useMutation({
    // Resolves to the start's own true or false, or to 'stillApproximate' when no start was tried.
    // `as const` keeps that literal type, which lets _onStarted tell the three apart.
    mutationFn: async () => ((await notifier.requestPreciseLocation()) ? notifier.startGpsTracking() : ('stillApproximate' as const)),
  });
  // While this holds, a spinner replaces the sync button, so a second sync cannot be pressed on
  // top of the first.
  const syncing = syncMutation.isPending;
  // Both mutations can end in startGpsTracking, so the start button is disabled during either;
  // otherwise it could be pressed again while the precise location request is still open.
  const starting = startMutation.isPending || preciseMutation.isPending;

  // The goal chosen in the settings (10,000 until one is chosen).
  const goal = useStepGoal();
  const { progress, remaining } = stepsFigures(state.todaySteps, goal);

  const _sync = () => {
    syncMutation.mutate(undefined, { onSettled: () => showMessage('Steps synced', { durationMs: 1000 }) });
  };

  // Sorts a rejected start by its class. The approximate case comes first and returns, so one
  // message is shown. An error of neither known class falls through to the permission text.
  const _onStartFailed = (e: unknown) => {
    if (e instanceof GpsApproximateLocationError) {
      // Stays longer than the plain messages, because the user has to read it and then decide on
      // its button.
      showMessage(GPS_NEEDS_PRECISE, { durationMs: 8000, action: { label: 'Use precise location', onPress: _askPrecise } });
      return;
    }
    showMessage(e instanceof GpsStartError ? GPS_START_FAILED : 'Location permission required for GPS tracking', { durationMs: 4000 });
  };

  // Handles a fulfilled mutation. A true result needs no message, as the card itself changes to
  // its live form. The literal must be tested before `!started`: it is a non-empty string, so it
  // would otherwise pass as a successful start.
  const _onStarted = (started: boolean | 'stillApproximate') => {
    if (started === 'stillApproximate') {
      showMessage(GPS_PRECISE_STILL_OFF, {
        durationMs: 8000,
        action: { label: 'Open settings', onPress: () => void permissions.openSettings() },
      });
    } else if (!started) {
      showMessage('Location permission required for GPS tracking', { durationMs: 4000 });
    }
  };

  // Refers to _onStartFailed, which in turn offers this function as its button. A start that again
  // finds only an approximate location therefore shows the same offer once more.
  function _askPrecise() {
    preciseMutation.mutate(undefined, { onSuccess: _onStarted, onError: _onStartFailed });
  }

  const _startGps = () => {
    startMutation.mutate(undefined, { onSuccess: _onStarted, onError: _onStartFailed });
  };

  // Taken from the notifier's state, not from the start mutation, so the icon, the badge, the
  // button and the route view change together when a session really begins or ends.
  const tracking = state.isTracking;

  // The distance under "GPS Tracking" and the one in the Distance card are the same state field,
  // rounded the same way. The route view sits outside the tracking branches, so it still receives
  // the route after a session. The tip asks stepCounter.isAvailable() at render time, since its
  // wording depends on whether this device can count.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]} role="main">
      <TitleBar title="Steps & Distance" onBack={() => pop()}>
        {syncing ? (
          <ActivityIndicator style={styles.syncBusy} size={20} accessibilityLabel="Syncing" />
        ) : (
          <Appbar.Action icon="sync" onPress={_sync} accessibilityLabel="Sync now" />
        )}
      </TitleBar>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.ringBox}>
          <_StepRing
            steps={state.todaySteps}
            goal={goal}
            progress={progress}
            size={narrow ? fitRingSize(RING, window.width - 2 * CONTENT_PADDING, window.fontScale) : RING}
          />
        </View>

        <View style={[styles.stats, narrow && styles.statsStacked]}>
          <_StatCard icon="walk" label="Remaining" value={groupThousands(remaining)} unit="steps" color={GREEN} />
          <_StatCard icon="map-marker-distance" label="Distance" value={toFixedHalfAway(state.distanceKm, 2)} unit="km" color={BLUE} />
          <_StatCard icon="fire" label="Burned" value={String(roundHalfAway(state.caloriesBurned))} unit="kcal" color={AMBER} />
        </View>

        <View style={[styles.card, appCardDecoration(theme)]}>
          <View style={styles.gpsHeading}>
            <MaterialCommunityIcons
              name="crosshairs-gps"
              size={22}
              color={tracking ? GREEN : theme.colors.onSurfaceVariant}
              testID={tracking ? 'gps-icon-live' : 'gps-icon-idle'}
            />
            <Text style={[styles.gpsTitle, { color: theme.colors.onSurface }]}>GPS Tracking</Text>
            {tracking ? (
              <View style={styles.live} accessibilityLabel="Live">
                <View style={styles.liveDot} />
                <Text style={styles.liveText}>Live</Text>
              </View>
            ) : null}
          </View>
          <Text style={[styles.gpsText, { color: theme.colors.onSurfaceVariant }]}>
            {tracking
              ? `Tracking your route — ${state.route.length} GPS points recorded`
              : 'Start GPS tracking to accurately record your walk or run route and distance.'}
          </Text>
          {tracking ? (
            <View style={styles.gpsDistance}>
              <MaterialCommunityIcons name="map-marker-path" size={18} color={BLUE} />
              <Text style={styles.gpsDistanceText}>{`${toFixedHalfAway(state.distanceKm, 2)} km tracked via GPS`}</Text>
            </View>
          ) : null}
          {tracking ? (
            <Button
              mode="contained"
              icon="stop"
              buttonColor={RED}
              textColor={Colors.onColour}
              onPress={() => notifier.stopGpsTracking()}
              style={styles.gpsButton}
              labelStyle={wrappingLabel}
            >
              Stop Tracking
            </Button>
          ) : (
            <Button
              mode="contained"
              icon={starting ? undefined : 'play'}
              onPress={_startGps}
              disabled={starting}
              style={styles.gpsButton}
              labelStyle={wrappingLabel}
              accessibilityLabel="Start GPS Tracking"
            >
              {starting ? <ActivityIndicator size={16} color={Colors.onColour} /> : 'Start GPS Tracking'}
            </Button>
          )}
        </View>

        {/* The session's path, while it runs and after it ends. */}
        <GpsRouteView route={state.route} tracking={tracking} />

        {state.stepCountIssue ? (
          <_StepCountNotice
            issue={state.stepCountIssue}
            busy={fixCountingMutation.isPending}
            onFix={() => fixCountingMutation.mutate(undefined, { onError: () => showMessage(STEP_PERMISSION_FAILED) })}
          />
        ) : null}

        <_HealthConnectCard
          use={state.healthConnect}
          busy={healthMutation.isPending}
          onAction={() => healthMutation.mutate(state.healthConnect, { onError: () => showMessage(HEALTH_CONNECT_FAILED) })}
        />

        <View style={[styles.tip, { backgroundColor: `${GREEN}14` }]}>
          <MaterialCommunityIcons name="lightbulb-on-outline" size={20} color={GREEN} />
          <Text style={[styles.tipText, { color: theme.colors.onSurface }]}>
            {stepCounter.isAvailable() ? TIP_WITH_SENSOR : TIP_WITHOUT_SENSOR}
          </Text>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Several styles serve more than one card: the gps heading, title and text also lay out the Health
 * Connect card, and tipText is used by the step notice. The title's flex: 1 pushes the Live badge
 * to the far edge, and tipText's lets long text wrap beside its icon instead of running past it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: CONTENT_PADDING, gap: 16, paddingBottom: 32 },
  ringBox: { alignItems: 'center', paddingVertical: 8 },
  ringCount: { fontSize: 36, fontFamily: interFamily(800), letterSpacing: -0.5 },
  goalReached: { color: GREEN, fontSize: 12, fontFamily: interFamily(600), marginTop: 2 },
  stats: { flexDirection: 'row', gap: 10 },
  statsStacked: { flexDirection: 'column' },
  stat: { flex: 1, alignItems: 'center', borderRadius: 16, paddingVertical: 14, gap: 2 },
  statValue: { fontSize: 18, fontFamily: interFamily(700), marginTop: 4 },
  statUnit: { fontSize: 11, fontFamily: interFamily(400) },
  statLabel: { fontSize: 12, marginTop: 2, fontFamily: interFamily(500) },
  card: { padding: 16, gap: 10 },
  gpsHeading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  gpsTitle: { flex: 1, fontSize: 16, fontFamily: interFamily(700) },
  live: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    backgroundColor: `${GREEN}1F`,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  liveDot: { width: 7, height: 7, borderRadius: 4, backgroundColor: GREEN },
  liveText: { color: GREEN, fontSize: 12, fontFamily: interFamily(700) },
  gpsText: { fontSize: 13, lineHeight: 19, fontFamily: interFamily(400) },
  gpsDistance: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  gpsDistanceText: { color: BLUE, fontFamily: interFamily(600) },
  gpsButton: { marginTop: 4, borderRadius: 12 },
  syncBusy: { marginHorizontal: 14 },
  tip: { flexDirection: 'row', gap: 10, padding: 14, borderRadius: 16, alignItems: 'flex-start' },
  tipText: { flex: 1, fontSize: 13, lineHeight: 19, fontFamily: interFamily(400) },
  notice: { padding: 14, borderRadius: 16, gap: 10 },
  noticeRow: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  noticeButton: { alignSelf: 'flex-start', borderRadius: 12 },
});
