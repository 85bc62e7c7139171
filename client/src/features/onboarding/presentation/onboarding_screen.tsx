import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Button } from '@/shared/widgets/app_button';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useNarrowLayout } from '@/shared/layout/use_narrow_layout';
import { useAppTheme } from '@/shared/theme/app_theme';
import { pageCount, type OnboardingValues } from '../data/onboarding_values';
import { _BodyStatsPage } from './pages/body_stats_page';
import { _ExerciseLevelPage } from './pages/exercise_level_page';
import { _GoalPage } from './pages/goal_page';
import { _ProfilePage } from './pages/profile_page';
import { _TargetsPage } from './pages/targets_page';
import { _WelcomePage } from './pages/welcome_page';
import { PageSettledContext } from './pages/page_settled';
import { useOnboardingScreenState } from './use_onboarding_screen_state';

/**
 * Both side slots share this width, so the counter between them stays centred whether or not
 * either button is showing.
 */
const sideWidth = 76;

function _Frame({ page, onBack, onSkip }: { page: number; onBack: () => void; onSkip: () => void }) {
  const theme = useAppTheme();
  const last = page === pageCount - 1;
  // Narrow for its text size, the side slots shrink so that the counter keeps a line of its own width.
  const narrow = useNarrowLayout();
  const side = [styles.side, narrow && styles.sideNarrow];
  return (
    <View>
      <View style={[styles.frameRow, narrow && styles.frameRowNarrow]}>
        <View style={side}>
          {page > 0 ? (
            <Button mode="text" compact onPress={onBack} accessibilityLabel="Back">
              Back
            </Button>
          ) : null}
        </View>
        <Text
          variant="labelLarge"
          style={[styles.counter, { color: theme.colors.onSurfaceVariant }]}
          accessibilityLabel={`Step ${page + 1} of ${pageCount}`}
        >
          {`${page + 1} / ${pageCount}`}
        </Text>
        <View style={[side, styles.sideRight]}>
          {/* On the last page the slot stays, empty, so the counter does not move. */}
          {!last ? (
            <Button mode="text" compact onPress={onSkip} accessibilityLabel="Skip">
              Skip
            </Button>
          ) : null}
        </View>
      </View>
      <View
        style={[styles.track, { backgroundColor: theme.colors.primaryContainer }]}
        accessibilityRole="progressbar"
        accessibilityLabel={`Step ${page + 1} of ${pageCount}`}
        accessibilityValue={{ min: 1, max: pageCount, now: page + 1 }}
        aria-valuemin={1}
        aria-valuemax={pageCount}
        aria-valuenow={page + 1}
        aria-valuetext={`Step ${page + 1} of ${pageCount}`}
      >
        <View style={[styles.fill, { width: `${((page + 1) / pageCount) * 100}%`, backgroundColor: theme.colors.primary }]} />
      </View>
    </View>
  );
}

/** The one-time set-up wizard: six pages, then one profile update and home. */
export function OnboardingScreen() {
  const theme = useAppTheme();
  const s = useOnboardingScreenState();
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  const offset = useRef(new Animated.Value(0)).current;
  // Only the shown page exists, plus the page being left until the slide ends. A page is built
  // afresh on every arrival, from the values last handed back; its key changes with each arrival.
  const [leaving, setLeaving] = useState<{ page: number; key: number } | null>(null);
  const [shown, setShown] = useState({ page: 0, key: 0 });
  if (shown.page !== s.page) {
    setLeaving(shown);
    setShown({ page: s.page, key: shown.key + 1 });
  }
  // Bumped when a slide ends: sliders measure where they are on screen, which a slide changes.
  const [settled, setSettled] = useState(0);

  useEffect(() => {
    const slide = Animated.timing(offset, {
      toValue: -s.page * width,
      duration: 300,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: Platform.OS !== 'web',
    });
    slide.start(({ finished }) => {
      if (!finished) return;
      setLeaving(null);
      setSettled((n) => n + 1);
    });
    return () => slide.stop();
  }, [s.page, width, offset]);

  const v = s.values;
  // A page left with Back keeps what the user set on it: it comes back with its working values,
  // which reach the wizard's values only with its own Continue.
  const drafts = useRef<Record<number, Partial<OnboardingValues>>>({});
  const draft = (page: number) => (d: Partial<OnboardingValues>) => {
    drafts.current[page] = d;
  };
  const withDraft = (page: number) => ({ ...v, ...drafts.current[page] });
  const saveFrom = (page: number) => (patch: Partial<OnboardingValues>) => {
    delete drafts.current[page];
    s.update(patch);
  };
  const pages: React.ReactNode[] = [
    <_WelcomePage key="welcome" onNext={s._next} />,
    <_ProfilePage key="profile" values={withDraft(1)} onSave={saveFrom(1)} onDraft={draft(1)} onNext={s._next} />,
    <_BodyStatsPage key="body" values={withDraft(2)} onSave={saveFrom(2)} onDraft={draft(2)} onNext={s._next} />,
    <_ExerciseLevelPage key="exercise" values={withDraft(3)} onSave={saveFrom(3)} onDraft={draft(3)} onNext={s._next} />,
    <_GoalPage key="goal" values={withDraft(4)} onSave={saveFrom(4)} onDraft={draft(4)} onNext={s._next} />,
    <_TargetsPage key="targets" values={v} saving={s.saving} onSave={s.update} onFinish={s._finish} />,
  ];

  return (
    <SafeAreaView style={[styles.root, { backgroundColor: theme.colors.background }]} edges={['top', 'bottom']} role="main">
      <_Frame page={s.page} onBack={s._prev} onSkip={s._skip} />
      <View style={styles.viewport} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
        <PageSettledContext.Provider value={settled}>
          <Animated.View style={[styles.strip, { transform: [{ translateX: offset }] }]}>
            {[shown, ...(leaving && leaving.page !== s.page ? [leaving] : [])].map(({ page: i, key }) => {
              const active = i === s.page;
              return (
                <View
                  key={key}
                  style={[styles.page, { left: i * width, width }]}
                  aria-hidden={!active}
                  accessibilityElementsHidden={!active}
                  importantForAccessibility={active ? 'auto' : 'no-hide-descendants'}
                  pointerEvents={active ? 'auto' : 'none'}
                >
                  {pages[i]}
                </View>
              );
            })}
          </Animated.View>
        </PageSettledContext.Provider>
      </View>
    </SafeAreaView>
  );
}

/**
 * Each page sits at left i * width, mostly outside the strip's own box, and the viewport clips
 * whatever is not in view.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  frameRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, height: 52 },
  side: { width: sideWidth, alignItems: 'flex-start' },
  sideNarrow: { width: 56 },
  frameRowNarrow: { height: 'auto', minHeight: 52, paddingHorizontal: 0 },
  sideRight: { alignItems: 'flex-end' },
  counter: { flex: 1, textAlign: 'center' },
  track: { height: 4, marginHorizontal: 24, borderRadius: 2, overflow: 'hidden' },
  fill: { height: 4, borderRadius: 2 },
  // "clip" on the web: a "hidden" box can still be scrolled sideways by focusing a field in it.
  viewport: { flex: 1, overflow: Platform.OS === 'web' ? ('clip' as 'hidden') : 'hidden', marginTop: 8 },
  strip: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0 },
  page: { position: 'absolute', top: 0, bottom: 0 },
});
