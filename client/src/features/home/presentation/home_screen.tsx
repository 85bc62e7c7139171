/*
 * Draws the home page for the day from the daily summary, with writes still waiting in the outbox
 * counted on top. The summary query picks what is shown: a shimmer until the first result, an
 * error body when there is nothing to show, otherwise the full page, which stays up through failed
 * refreshes. Step counts and the user's name come from separate sources. A quick-add of water
 * passes a double-tap guard, then a write whose outcome picks the message. The scroll offset moves
 * a floating header, and that header's measured height sets the top padding of the content beneath
 * it.
 */
import { MaterialCommunityIcons } from '@/shared/widgets/material_icon';
import { useQuery } from '@tanstack/react-query';
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { IconButton } from 'react-native-paper';
import { Button } from '@/shared/widgets/app_button';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SAVED_OFFLINE_MESSAGE } from '@/core/outbox/outbox_submit';
import { dailySummaryProvider } from '@/data/day_summary/day_summary';
import { quickAddWaterWrite } from '@/data/food_logs/food_log_writes';
import { profileProvider } from '@/data/profile/profile';
import { useWrite, write } from '@/data/write';
import { usePendingForDay } from '@/core/outbox/use_outbox';
import { readBool, readText, type JsonObject } from '@/core/api/json_value';
import { push } from '@/core/router/navigation';
import { todayStr } from '@/core/utils/day_key';
import { formatDayHeader, groupThousands } from '@/core/utils/formats';
import { roundHalfAway, toFixedHalfAway } from '@/core/utils/round';
import { stepGoalShort, useStepGoal, withThousands } from '@/features/settings/data/step_goal_provider';
import { useStepState } from '@/features/steps/services/step_service';
import { clipOk } from '@/shared/layout/clip_ok';
import { useNarrowLayout } from '@/shared/layout/use_narrow_layout';
import { appCardDecoration, interFamily, useAppTheme } from '@/shared/theme/app_theme';
import { CalorieRing, calorieRingSize } from '@/shared/widgets/calorie_ring';
import { MotivationalBanner } from '@/shared/widgets/motivational_banner';
import { ShimmerHomeScreen } from '@/shared/widgets/shimmer_card';
import { showMessage } from '@/shared/widgets/snackbar';
import { PendingNotice, StaleNotice } from '@/shared/widgets/stale_notices_lazy';
import { StreakBadge } from '@/shared/widgets/streak_badge';

import {
  ALCOHOL_LIMIT_UNITS,
  CAFFEINE_LIMIT_MG,
  alcoholFraction,
  caffeineFraction,
  calorieDifference,
  calorieStatus,
  calorieStatusOver,
  readHomeFigures,
  remainingCalories,
  stepDetailLine,
  stepFigure,
  stepFraction,
  waterFraction,
} from '../data/daily_summary_provider';
import { useHomeCardChoices } from '../data/home_card_choices';
import { withPending } from '../data/pending_figures';
import { RED, _CalorieStat, _ErrorBody, _MacroCell, _MacroStackBar, _ProgressBar, _QuickBtn, _VertDivider } from './home_blocks';
import { useDoubleTapGuard } from '@/core/utils/use_double_tap_guard';
import { useMounted } from '@/core/utils/use_mounted';
import { writeFailureMessage } from '@/core/api/too_many_requests';
import { Colors } from '@/shared/theme/colors';
import { WORD_END } from '@/shared/widgets/word_end';

/**
 * These colours are also used as string prefixes: two hex digits are appended for the alpha, as in
 * `${GREEN}4D` (77/255, about 30% opaque), `1F` (about 12%) and `14` (about 8%). GREEN, and the
 * RED that can replace it in the status strip, must therefore stay in the six-digit #RRGGBB form;
 * a named colour or one that already carries alpha would give an invalid string.
 */
const GREEN = Colors.primary;
const AMBER = Colors.amber;
const BLUE = Colors.blue;
const PINK = Colors.pink;
const CYAN = Colors.cyan;
const ROSE = Colors.rose;
const PURPLE = Colors.violet;
/**
 * Height of the header row without the top inset. It is the fixed height of the row in the normal
 * layout, the minimum in the narrow one, and the first guess for the whole header before it has
 * been measured.
 */
const HEADER_HEIGHT = 76;
/**
 * This and the card padding below feed both the styles and the width left for the narrow calorie
 * ring, so the two stay in step. On a 360-wide window the ring is sized from 360 - 2 * (16 + 14) =
 * 300. Padding typed straight into a style would leave that sum wrong.
 */
const CONTENT_PADDING = 16;
const CALORIE_CARD_PADDING = 14;

/**
 * Uses the device's local hour: 0 to 11 is morning, 12 to 16 afternoon, 17 to 23 evening, so 02:00
 * still reads "Good morning" and 17:00 is already evening. The default date is taken afresh on
 * each call, and passing one in makes the result predictable.
 */
export function _greeting(now: Date = new Date()): string {
  const h = now.getHours();
  if (h < 12) return 'Good morning';
  if (h < 17) return 'Good afternoon';
  return 'Good evening';
}

/** "Mon, 5 Jan 2026". */
export function _formatDate(date: Date): string {
  return formatDayHeader(date);
}

/** A header that scrolls away with the page and comes back as soon as the user scrolls up. */
function useCollapsingHeader() {
  const insets = useSafeAreaInsets();
  // Starts as an estimate, 76 plus the top inset, because the loading placeholder needs a height
  // before any header has been laid out. The measured value replaces it once the real header is on
  // screen.
  const [height, setHeight] = useState(HEADER_HEIGHT + insets.top);
  // Kept in a ref so one Animated.Value lives as long as the screen; a new one per render would
  // lose the scroll position and detach the header. Example for a header 100 high: scrolling from
  // 0 to 300 clamps at 100 and shifts it by -100, fully hidden. Scrolling back to 260 takes 40 off
  // the clamped value, giving -60, so 40 of the header shows although the page is still far from
  // its top.
  const scrollY = useRef(new Animated.Value(0)).current;
  // Scrolling down moves the header up by as much, up to its height; any scroll up brings it back.
  const translateY = useMemo(
    () => Animated.diffClamp(scrollY, 0, height).interpolate({ inputRange: [0, height], outputRange: [0, -height] }),
    [scrollY, height],
  );
  // Writes the scroll offset straight into scrollY, so scrolling moves the header without
  // rendering the screen again. The native driver does not exist on web, where the same event runs
  // through JavaScript.
  const onScroll = Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
    useNativeDriver: Platform.OS !== 'web',
  });
  // The real height differs from the estimate when the narrow layout wraps the row or large text
  // makes it taller. The top inset is part of the measurement, since it is applied as padding on
  // the same view.
  const onHeaderLayout = (e: LayoutChangeEvent) => {
    const h = Math.round(e.nativeEvent.layout.height);
    // A zero height would pull the content up under the header, so it is ignored. Rounding and the
    // comparison keep an unchanged layout, or one that differs by a fraction of a pixel, from
    // setting state again. A real change rebuilds translateY for the new range.
    if (h > 0 && h !== height) setHeight(h);
  };
  return { height, translateY, onScroll, onHeaderLayout, top: insets.top };
}

/** The first word of the display name, or the user name; nothing without a record. */
export function homeGreetingName(record: JsonObject | undefined): string | undefined {
  if (!record) return undefined;
  // Trimming comes first, so a display name of spaces becomes empty and falls through to the user
  // name, and leading spaces cannot make the first piece of the split empty. "  Mary Ann " gives
  // "Mary". The user name is trimmed but not split, and a blank one ends as undefined, which drops
  // the name from the greeting.
  const display = readText(record.display_name)?.trim();
  if (display) return display.split(/\s+/)[0];
  return readText(record.username)?.trim() || undefined;
}

/** Above the banner while the set-up wizard was skipped: the targets are still the defaults. */
function _FinishSetupCard() {
  const theme = useAppTheme();
  return (
    <View style={[appCardDecoration(theme), styles.card, styles.setupCard, { borderColor: `${GREEN}4D` }]} testID="finish-setup">
      <Text style={[styles.cardTitle, { color: theme.colors.onSurface }]} accessibilityRole="header">
        Finish setting up
      </Text>
      <Text style={[styles.body, { color: theme.colors.onSurfaceVariant }]}>
        Your targets are still the standard ones. Answer a few questions to get targets made for you.
      </Text>
      <Button mode="contained" onPress={() => push('/onboarding')} style={styles.setupButton} accessibilityLabel="Finish setting up">
        Set my targets
      </Button>
    </View>
  );
}

/**
 * The caller's style comes last, so it overrides the shared card look: `half`, for example,
 * replaces the gap of 12 with 6. The steps card does not use this component because it has to be a
 * Pressable, so it lists the same two base styles itself; a change to the base look here must be
 * repeated there.
 */
function Card({ children, style }: { children: ReactNode; style?: object }) {
  const theme = useAppTheme();
  return <View style={[appCardDecoration(theme), styles.card, style]}>{children}</View>;
}

/**
 * The hooks all run before the loading and error returns further down, because React needs the
 * same hooks in the same order on every render. A new hook belongs above those returns, even if
 * just the full page uses its value.
 */
export function HomeScreen() {
  const theme = useAppTheme();
  const query = useQuery(dailySummaryProvider);
  // Step count, distance and burned calories on the steps card come from this state and the goal
  // from useStepGoal, not from the daily summary, so a summary refresh does not by itself change
  // that card.
  const steps = useStepState();
  // Decides whether the steps, alcohol and caffeine cards are drawn. With both alcohol and
  // caffeine off, their shared row is left out too, so no empty gap remains between cards.
  const cards = useHomeCardChoices();
  const stepGoal = useStepGoal();
  const mounted = useMounted();
  const header = useCollapsingHeader();
  // Narrow for its text size, the page stacks what sits side by side and the ring shrinks to fit.
  const narrow = useNarrowLayout();
  const window = useWindowDimensions();
  // Separate from query.isFetching, so the pull spinner shows for a pull by the user and not for a
  // retry from a notice or a refetch in the background.
  const [pulling, setPulling] = useState(false);
  // Taken out of the query result because that object changes between renders while refetch keeps
  // its identity, which lets _refresh stay stable as well.
  const { refetch } = query;

  const _refresh = useCallback(() => refetch(), [refetch]);

  // By default refetch resolves even when the request fails, so a failed pull throws nothing here;
  // the failure appears through query.isError as the stale notice above the cards. The finally
  // block clears the spinner in either case.
  const _onPull = async () => {
    setPulling(true);
    try {
      await _refresh();
    } finally {
      // The user may leave the screen while the refresh is running, so the flag is touched only
      // while the screen is still mounted.
      if (mounted.current) setPulling(false);
    }
  };

  // A quick-add that gets no answer waits in the outbox and counts in the figures at once.
  // A double tap of one amount is one glass; a tap a moment later, or after the answer, is its own
  // write, even while the first is on its way.
  const doubleTap = useDoubleTapGuard();
  // The ticket travels with the amount as part of the write's variables, so when two writes of 250
  // ml overlap, each one settles its own ticket rather than whichever was accepted last. The memo
  // keeps one write object across renders for useWrite.
  const waterWrite = useMemo(
    () =>
      write(
        async ({ ml, ticket }: { ml: number; ticket: number }) => {
          try {
            return await quickAddWaterWrite.send(ml);
          } finally {
            // In a finally block so that a failed send releases its ticket just as a successful
            // one does. Without that, the guard would go on treating the failed write as
            // unanswered. The result or error still passes through to the mutation callbacks.
            doubleTap.settled(String(ml), ticket);
          }
        },
        ({ ml }, outcome) => quickAddWaterWrite.refreshes(ml, outcome),
      ),
    [doubleTap],
  );
  const waterMutation = useWrite(waterWrite);
  const _quickAddWater = (ml: number): void => {
    // The amount is the guard's key, so the +250ml button in the quick row and the one on the
    // Hydration card share the key "250", while a 500 tapped right after a 250 has its own. A null
    // ticket means the tap counts as a repeat and is dropped silently; the test is against null
    // because a ticket is a number and 0 would be falsy.
    const ticket = doubleTap.accept(String(ml));
    if (ticket === null) return;
    // Callbacks of a gone screen do not run.
    waterMutation.mutate(
      { ml, ticket },
      {
        onSuccess: (outcome) => {
          // A queued write arrives here as a success, not in onError, so the two cases are told
          // apart by the outcome. The return keeps the "added" message from following the one
          // about being saved offline.
          if (outcome === 'queued') {
            showMessage(SAVED_OFFLINE_MESSAGE, { durationMs: 4000 });
            return;
          }
          showMessage(`+${ml}ml water added 💧`, { durationMs: 2000, background: CYAN });
        },
        onError: (e) => showMessage(writeFailureMessage(e, "Oops, couldn't add water. Try again 💧"), { durationMs: 4000 }),
      },
    );
  };
  // These waiting writes serve three places: they are added into the figures, counted in the
  // notice on the full page, and counted above the error body when there are no figures at all.
  const pending = usePendingForDay(todayStr());
  // The user record gives the name to greet and whether the set-up was skipped; home works without it.
  const user = useQuery(profileProvider);
  const name = homeGreetingName(user.data);
  // The full greeting goes into the accessibility label. On screen it is split into two texts so
  // the name can wrap or be cut on its own, and the label still carries the whole name.
  const greetingText = name ? `${_greeting(new Date())}, ${name}` : _greeting(new Date());
  // Needs a loaded record, so the set-up card does not flash up while the profile is loading or
  // after it failed to load. Once there is a record, anything but a flag read as true counts as
  // not finished, including a missing one.
  const setupPending = user.data !== undefined && readBool(user.data.onboarding_complete) !== true;

  const now = new Date();
  // The view is positioned absolutely and takes no room in the layout, which is why the scroll
  // content and the refresh spinner are both offset by header.height. Its background must stay
  // opaque enough to cover the cards passing beneath it.
  const headerBar = (content: ReactNode) => (
    <Animated.View
      onLayout={header.onHeaderLayout}
      style={[
        styles.header,
        { paddingTop: header.top, backgroundColor: theme.colors.background, transform: [{ translateY: header.translateY }] },
      ]}
    >
      {content}
    </Animated.View>
  );

  // Figures already on screen stay when a refresh fails (with a notice); only a first load shows the error body.
  const loaded = query.data !== undefined;
  // Retrying from the error body brings the shimmer back instead of leaving the error on screen
  // during the request. The check on `loaded` limits this to a page without figures; with figures,
  // a retry keeps them visible.
  const retryingAfterError = query.status === 'error' && query.fetchStatus === 'fetching' && !loaded;
  if (query.status === 'pending' || retryingAfterError) {
    return (
      <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
        <View style={{ height: header.height }} />
        <ShimmerHomeScreen />
      </View>
    );
  }

  // No floating header is drawn in this state, so the top inset is applied as padding here.
  // Waiting writes are still announced, so a user who logged something offline can see it is held
  // even though no figures could be loaded.
  if (query.status === 'error' && !loaded) {
    return (
      <View style={[styles.screen, { backgroundColor: theme.colors.background, paddingTop: header.top }]}>
        {pending.length > 0 ? (
          <View style={styles.errorPending}>
            <PendingNotice count={pending.length} />
          </View>
        ) : null}
        <_ErrorBody onRetry={() => void _refresh()} />
      </View>
    );
  }

  // The pending amounts are merged before anything is derived, so goals, colours, bars and texts
  // below agree with each other. Read figures from `f`; taking one straight from query.data would
  // leave out the waiting writes.
  const f = withPending(readHomeFigures(query.data), pending);
  // Takes burned calories into account, whereas the status, its colour and the difference below
  // are worked out from goal and eaten alone. Activity can therefore change the Remaining figure
  // without changing the strip.
  const remaining = remainingCalories(f.calorieGoal, f.caloriesIn, f.caloriesOut);
  const status = calorieStatus(f.calorieGoal, f.caloriesIn);
  const statusColor = calorieStatusOver(f.calorieGoal, f.caloriesIn) ? RED : GREEN;
  // Can be empty, as can the status. The strip puts a dot between them when both have text, and
  // hides it from screen readers.
  const difference = calorieDifference(f.calorieGoal, f.caloriesIn);
  // The colour turns red on reaching the limit, not just past it, and caffeine follows the same
  // rule. The icon, figure and bar share this one value, so they change together.
  const alcoholColor = f.alcoholUnits >= ALCOHOL_LIMIT_UNITS ? RED : ROSE;
  const caffeineColor = f.caffeineMg >= CAFFEINE_LIMIT_MG ? RED : PURPLE;
  const muted = theme.colors.onSurfaceVariant;
  const text = theme.colors.onSurface;

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      {/* First in reading and Tab order; drawn above the content it floats over. */}
      {headerBar(
        <View style={[styles.headerRow, narrow && styles.headerRowWrapped]}>
          <View style={[styles.headerTexts, narrow && styles.fullWidth]}>
            {/* The name takes the next line when it does not fit, and is cut rather than broken mid-word. */}
            <View style={styles.greetingRow} accessible accessibilityRole="header" accessibilityLabel={greetingText} testID="home-greeting">
              <Text style={[styles.greeting, { color: text }]}>{name ? `${_greeting(now)},` : _greeting(now)}</Text>
              {name ? (
                <Text style={[styles.greeting, styles.greetingName, { color: text }]} numberOfLines={1} {...clipOk('full-text-elsewhere')}>
                  {name}
                </Text>
              ) : null}
            </View>
            <Text style={[styles.date, { color: muted }]}>{_formatDate(now)}</Text>
          </View>
          <StreakBadge streak={f.currentStreak >= 1 ? f.currentStreak : 0} />
          <IconButton
            icon="bell-outline"
            size={24}
            onPress={() => push('/settings?section=reminders')}
            accessibilityLabel="Notifications"
            accessibilityHint="Opens the reminder settings"
            iconColor={text}
          />
        </View>,
      )}
      <Animated.ScrollView
        testID="home-scroll"
        onScroll={header.onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={[styles.content, { paddingTop: header.height + 4 }]}
        alwaysBounceVertical
        refreshControl={
          <RefreshControl refreshing={pulling} onRefresh={_onPull} progressViewOffset={header.height} colors={[GREEN]} tintColor={GREEN} />
        }
      >
        {query.isError ? <StaleNotice onRetry={() => void _refresh()} retrying={query.isFetching} /> : null}
        {pending.length > 0 ? <PendingNotice count={pending.length} /> : null}
        {setupPending ? <_FinishSetupCard /> : null}
        <MotivationalBanner />

        <Card style={styles.calorieCard}>
          <View style={[styles.calorieRow, narrow && styles.calorieStacked]}>
            <CalorieRing
              eaten={f.caloriesIn}
              goal={f.calorieGoal}
              burned={f.caloriesOut}
              size={narrow ? calorieRingSize(window.width - 2 * (CONTENT_PADDING + CALORIE_CARD_PADDING), window.fontScale) : undefined}
            />
            <View style={[styles.calorieStats, narrow && styles.stretchInColumn]}>
              <_CalorieStat label="Goal" value={groupThousands(f.calorieGoal)} unit="kcal" color={muted} />
              <_CalorieStat label="Eaten" value={groupThousands(f.caloriesIn)} unit="kcal" color={GREEN} />
              {f.caloriesOut > 0 ? <_CalorieStat label="Burned" value={groupThousands(f.caloriesOut)} unit="kcal" color={AMBER} /> : null}
              <_CalorieStat
                label="Remaining"
                value={groupThousands(remaining)}
                unit="kcal"
                color={remaining > 0 ? GREEN : RED}
                emphasised
              />
            </View>
          </View>
          {/* The strip takes its state's colour; beside the words, how far eaten is from the goal. */}
          <View testID="calorie-status-strip" style={[styles.statusStrip, { backgroundColor: `${statusColor}14` }]}>
            <Text testID="calorie-status" style={[styles.statusText, { color: statusColor }]}>
              {status}
            </Text>
            {difference && status ? (
              <Text aria-hidden importantForAccessibility="no" style={[styles.statusText, { color: statusColor }]}>
                ·
              </Text>
            ) : null}
            {difference ? (
              <Text testID="calorie-difference" style={[styles.statusText, { color: statusColor }]}>
                {difference}
              </Text>
            ) : null}
          </View>
        </Card>

        <View style={[styles.quickRow, narrow && styles.quickGrid]}>
          <_QuickBtn icon="barcode-scan" label="Scan" color={GREEN} onPress={() => push('/scanner')} wide={narrow} />
          <_QuickBtn icon="pencil" label="Log Food" color={BLUE} onPress={() => push('/diary')} wide={narrow} />
          <_QuickBtn
            icon="water"
            label="+250ml"
            color={CYAN}
            onPress={() => void _quickAddWater(250)}
            accessibilityLabel="+250ml, Add 250 ml of water"
            wide={narrow}
          />
          <_QuickBtn icon="dumbbell" label="Activity" color={AMBER} onPress={() => push('/fitness')} wide={narrow} />
        </View>

        <Card>
          <Text style={[styles.cardTitle, { color: text }]}>Macros</Text>
          <View style={[styles.macroRow, narrow && styles.stacked]}>
            <_MacroCell label="Protein" intake={f.proteinG} target={f.proteinGoalG} color={BLUE} inline={narrow} />
            {narrow ? null : <_VertDivider />}
            <_MacroCell label="Carbs" intake={f.carbsG} target={f.carbsGoalG} color={AMBER} inline={narrow} />
            {narrow ? null : <_VertDivider />}
            <_MacroCell label="Fat" intake={f.fatG} target={f.fatGoalG} color={PINK} inline={narrow} />
          </View>
          <_MacroStackBar
            protein={f.proteinG}
            carbs={f.carbsG}
            fat={f.fatG}
            proteinGoal={f.proteinGoalG}
            carbsGoal={f.carbsGoalG}
            fatGoal={f.fatGoalG}
          />
        </Card>

        {cards.steps ? (
          <Pressable
            onPress={() => push('/steps')}
            accessibilityRole="button"
            accessibilityLabel={`Steps: ${stepFigure(steps.todaySteps)} / ${stepGoalShort(stepGoal)} steps, ${stepDetailLine(steps.distanceKm, steps.caloriesBurned)}. Open steps`}
            style={({ pressed }) => [
              appCardDecoration(theme),
              styles.card,
              styles.stepsCard,
              narrow && styles.stepsCardStacked,
              pressed && styles.pressed,
            ]}
          >
            <View style={[styles.roundIcon, { backgroundColor: `${GREEN}1F` }]}>
              <MaterialCommunityIcons name="walk" size={24} color={GREEN} />
            </View>
            <View style={[styles.stepsBody, narrow && styles.stretchInColumn]}>
              <Text style={{ color: text }}>
                <Text testID="step-figure" style={styles.stepFigure}>
                  {stepFigure(steps.todaySteps)}
                </Text>
                <Text
                  testID="step-goal"
                  style={[styles.stepGoal, { color: muted }]}
                >{` / ${stepGoalShort(stepGoal)} steps${WORD_END}`}</Text>
              </Text>
              <_ProgressBar
                testID="step-bar"
                fraction={stepFraction(steps.todaySteps, stepGoal)}
                color={GREEN}
                label={`Steps toward ${withThousands(stepGoal)}`}
                height={6}
              />
              <Text testID="step-detail" style={[styles.small, { color: muted }]}>
                {stepDetailLine(steps.distanceKm, steps.caloriesBurned)}
              </Text>
            </View>
            {narrow ? null : <MaterialCommunityIcons name="chevron-right" size={24} color={muted} />}
          </Pressable>
        ) : null}

        <Card>
          <View style={[styles.titleRow, narrow && styles.wrapRow]}>
            <Text style={[styles.cardTitle, { color: text }]}>Hydration</Text>
            <Text testID="water-figure" style={[styles.waterFigure, { color: CYAN }]}>
              {`${groupThousands(f.waterMl)}ml / ${groupThousands(f.waterGoalMl)}ml`}
            </Text>
          </View>
          <_ProgressBar
            testID="water-bar"
            fraction={waterFraction(f.waterMl, f.waterGoalMl)}
            color={CYAN}
            label="Water toward the daily goal"
          />
          <View style={[styles.waterButtons, narrow && styles.stacked]}>
            {[250, 500, 750].map((ml) => (
              <Button
                key={ml}
                mode="outlined"
                onPress={() => void _quickAddWater(ml)}
                style={[styles.waterButton, narrow && styles.waterButtonStacked, { borderColor: CYAN }]}
                textColor={CYAN}
                compact
                accessibilityLabel={`Add ${ml} ml of water`}
              >
                {`+${ml}ml`}
              </Button>
            ))}
          </View>
        </Card>

        {cards.alcohol || cards.caffeine ? (
          <View style={[styles.pairRow, narrow && styles.stacked]}>
            {cards.alcohol ? (
              <Card style={narrow ? styles.halfStacked : styles.half}>
                <View style={styles.smallTitleRow}>
                  <MaterialCommunityIcons testID="alcohol-icon" name="glass-cocktail" size={20} color={alcoholColor} />
                  <Text style={[styles.smallTitle, { color: text }]}>Alcohol</Text>
                </View>
                <Text testID="alcohol-figure" style={[styles.bigFigure, { color: alcoholColor }]}>
                  {toFixedHalfAway(f.alcoholUnits, 1)}
                </Text>
                <Text style={[styles.small, { color: muted }]}>{`units / ${ALCOHOL_LIMIT_UNITS} / week`}</Text>
                <_ProgressBar
                  testID="alcohol-bar"
                  fraction={alcoholFraction(f.alcoholUnits)}
                  color={alcoholColor}
                  label={`Alcohol units toward ${ALCOHOL_LIMIT_UNITS}`}
                  height={6}
                />
              </Card>
            ) : null}
            {cards.caffeine ? (
              <Card style={narrow ? styles.halfStacked : styles.half}>
                <View style={styles.smallTitleRow}>
                  <MaterialCommunityIcons testID="caffeine-icon" name="coffee" size={20} color={caffeineColor} />
                  <Text style={[styles.smallTitle, { color: text }]}>Caffeine</Text>
                </View>
                <Text testID="caffeine-figure" style={[styles.bigFigure, { color: caffeineColor }]}>
                  {String(roundHalfAway(f.caffeineMg))}
                </Text>
                <Text style={[styles.small, { color: muted }]}>{`mg / ${CAFFEINE_LIMIT_MG}mg / day`}</Text>
                <_ProgressBar
                  testID="caffeine-bar"
                  fraction={caffeineFraction(f.caffeineMg)}
                  color={caffeineColor}
                  label={`Caffeine toward ${CAFFEINE_LIMIT_MG} mg`}
                  height={6}
                />
              </Card>
            ) : null}
          </View>
        ) : null}
      </Animated.ScrollView>
    </View>
  );
}

/**
 * In the style arrays the narrow variants come after the base styles and override them. Several
 * exist to undo `flex: 1`: in a row it shares out width, but in a column it starts from a height
 * of zero and could collapse the item, so stretchInColumn, waterButtonStacked and halfStacked
 * return the basis to auto. A new side-by-side block with `flex: 1` children needs the same
 * treatment when it stacks.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  errorPending: { paddingHorizontal: 16, paddingTop: 12 },
  header: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1 },
  headerRow: { height: HEADER_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 4, gap: 8 },
  headerTexts: { flex: 1 },
  // The greeting takes the first line; the streak and the bell follow on the next.
  headerRowWrapped: { height: 'auto', minHeight: HEADER_HEIGHT, flexWrap: 'wrap', justifyContent: 'flex-end', paddingVertical: 8 },
  stacked: { flexDirection: 'column', alignItems: 'stretch' },
  calorieStacked: { flexDirection: 'column', alignItems: 'center', gap: 12 },
  stretchInColumn: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto', alignSelf: 'stretch' },
  fullWidth: { flexBasis: '100%', flexGrow: 0, width: '100%' },
  wrapRow: { flexWrap: 'wrap', gap: 4 },
  quickGrid: { flexWrap: 'wrap' },
  stepsCardStacked: { flexDirection: 'column', alignItems: 'flex-start' },
  waterButtonStacked: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto' },
  halfStacked: { gap: 6, flexBasis: 'auto' },
  greeting: { fontSize: 22, fontFamily: interFamily(800), letterSpacing: -0.3 },
  greetingRow: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 6 },
  greetingName: { flexShrink: 1 },
  date: { fontSize: 13, fontFamily: interFamily(400), marginTop: 2 },
  content: { paddingHorizontal: CONTENT_PADDING, paddingBottom: 32, gap: 12 },
  card: { padding: 16, gap: 12 },
  calorieCard: { paddingHorizontal: CALORIE_CARD_PADDING },
  calorieRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  calorieStats: { flex: 1, gap: 10 },
  statusStrip: {
    borderRadius: 12,
    paddingVertical: 8,
    paddingHorizontal: 12,
    minHeight: 34,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    columnGap: 8,
  },
  statusText: { fontSize: 14, fontFamily: interFamily(600) },
  quickRow: { flexDirection: 'row', gap: 10 },
  cardTitle: { fontSize: 16, fontFamily: interFamily(700) },
  macroRow: { flexDirection: 'row', alignItems: 'center' },
  stepsCard: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  pressed: { opacity: 0.75 },
  roundIcon: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  stepsBody: { flex: 1, gap: 6 },
  stepFigure: { fontSize: 20, fontFamily: interFamily(800) },
  stepGoal: { fontSize: 13, fontFamily: interFamily(500) },
  small: { fontSize: 12, fontFamily: interFamily(400) },
  body: { fontSize: 14, lineHeight: 20, fontFamily: interFamily(400) },
  setupCard: { borderWidth: 1 },
  setupButton: { alignSelf: 'flex-start', borderRadius: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  waterFigure: { fontSize: 14, fontFamily: interFamily(700) },
  waterButtons: { flexDirection: 'row', gap: 8 },
  waterButton: { flex: 1, borderRadius: 12 },
  pairRow: { flexDirection: 'row', gap: 12 },
  half: { flex: 1, gap: 6 },
  smallTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  smallTitle: { fontSize: 14, fontFamily: interFamily(600) },
  bigFigure: { fontSize: 26, fontFamily: interFamily(800) },
});
