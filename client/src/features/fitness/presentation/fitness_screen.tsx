/*
 * Shows the fitness screen: a title bar, a strip of tabs and the body of the chosen tab. A single
 * query supplies the data for every tab, and the read functions pick each tab's part out of it
 * while rendering. The screen holds two pieces of state, the selected tab and the open dialog or
 * sheet, and passes setters down as callbacks. The check-in dialog and the activity sheet do their
 * own work and report back through either a plain dismissal or a saved confirmation.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { todayStr } from '@/core/utils/day_key';
import { interFamily, useAppTheme } from '@/shared/theme/app_theme';
import { LoadingView } from '@/shared/widgets/screen_states';
import { FAB } from '@/shared/widgets/paper_fab';
import { showMessage, useSnackbarLift } from '@/shared/widgets/snackbar';

import { fitnessDataProvider } from '@/data/fitness/fitness';
import { readGoal, readPlans, readTips, readWeightLogs } from '../data/fitness_data_provider';
import { _OverviewTab, _TipsTab, _WeightTab, _WorkoutsTab } from './fitness_tabs';
import { LogActivitySheet } from './log_activity_sheet';
import { WeightCheckInDialog } from './weight_check_in_dialog';
import { TitleBar } from '@/shared/widgets/title_bar';
import { Colors } from '@/shared/theme/colors';

const GREEN = Colors.primary;
/**
 * The order matters: FitnessScreen compares the selected position with 0, 1 and 2 and gives the
 * rest to Tips. Moving a label here without moving its branch there would show the wrong body
 * under it. Each label is also the React key and part of the test id, as in "fitness-tab-Weight",
 * so labels must differ.
 */
const TABS = ['Overview', 'Workouts', 'Weight', 'Tips'] as const;

/** The tab strip: a tap switches at once, without animation or swiping. */
function InnerTabs({ selected, onSelect }: { selected: number; onSelect: (i: number) => void }) {
  const theme = useAppTheme();
  return (
    <View
      accessibilityRole="tablist"
      style={[styles.tabs, { backgroundColor: theme.colors.surface, borderBottomColor: theme.qev.palette.outline }]}
    >
      {TABS.map((label, i) => {
        const on = i === selected;
        return (
          <Pressable
            key={label}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected: on }}
            aria-selected={on}
            onPress={() => onSelect(i)}
            style={styles.tab}
            testID={`fitness-tab-${label}`}
          >
            <Text style={[styles.tabLabel, { color: on ? GREEN : theme.qev.palette.muted, fontFamily: interFamily(on ? 700 : 500) }]}>
              {label}
            </Text>
            <View style={[styles.indicator, on && { backgroundColor: GREEN }]} />
          </Pressable>
        );
      })}
    </View>
  );
}

export function FitnessScreen() {
  const theme = useAppTheme();
  const [_selectedIndex, setSelectedIndex] = useState(0);
  // One value instead of two flags, so the dialog and the sheet can't both be open.
  const [sheet, setSheet] = useState<'none' | 'checkIn' | 'activity'>('none');
  const data = useQuery(fitnessDataProvider);
  // Worked out on each render rather than kept in state, so a render after midnight already uses
  // the new day.
  const today = todayStr();
  // The button moves above a message at the bottom (a confirmation, an Undo).
  const lift = useSnackbarLift();

  const _showCheckIn = () => setSheet('checkIn');
  const _showLogActivityDialog = () => setSheet('activity');
  const close = () => setSheet('none');
  // Called only while the dialog or sheet (and so this screen) is still shown.
  const saved = (confirmation: string) => {
    setSheet('none');
    showMessage(confirmation, { success: true });
  };

  let body;
  // This test comes before the tab branches because the read functions need loaded data. The title
  // and the tab strip are drawn either way, so a tab can be chosen while loading. A background
  // refetch keeps the earlier data, so the body doesn't fall back to the loading view.
  if (!data.data) {
    body = <LoadingView />;
  } else if (_selectedIndex === 0) {
    // Just the chosen tab is mounted. Switching replaces it with another component, so local state
    // inside a tab, such as its scroll position, is lost.
    body = <_OverviewTab goal={readGoal(data.data)} logs={readWeightLogs(data.data)} today={today} />;
  } else if (_selectedIndex === 1) {
    body = <_WorkoutsTab plans={readPlans(data.data)} />;
  } else if (_selectedIndex === 2) {
    body = <_WeightTab logs={readWeightLogs(data.data)} onCheckIn={_showCheckIn} />;
  } else {
    body = <_TipsTab tips={readTips(data.data)} />;
  }

  // The button belongs to the first tab and goes away while the activity sheet is up. Its bottom
  // edge is 16 plus the lift, so a lift of 48 puts it at 64. The dialog and the sheet are mounted
  // on opening and unmounted on closing, which is why their fields start empty each time.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <TitleBar title="Fitness" />
      <InnerTabs selected={_selectedIndex} onSelect={setSelectedIndex} />
      <View style={styles.body} testID={data.data ? 'fitness-loaded' : undefined}>
        {body}
      </View>
      {_selectedIndex === 0 && sheet !== 'activity' ? (
        <FAB
          icon="plus"
          label="Log Activity"
          accessibilityLabel="Log Activity"
          color={Colors.onColour}
          style={[styles.fab, { backgroundColor: GREEN, bottom: 16 + lift }]}
          onPress={_showLogActivityDialog}
          testID="log-activity-fab"
        />
      ) : null}
      {sheet === 'checkIn' ? <WeightCheckInDialog onDismiss={close} onSaved={saved} /> : null}
      {sheet === 'activity' ? <LogActivitySheet onDismiss={close} onSaved={saved} /> : null}
    </View>
  );
}

/**
 * The fab entry's bottom of 16 is overridden by the inline value in FitnessScreen, since the later
 * style in an array wins.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  tabs: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth },
  tab: { flex: 1, alignItems: 'center', paddingTop: 12 },
  tabLabel: { fontSize: 14, paddingBottom: 10 },
  indicator: { height: 3, width: '70%', borderTopLeftRadius: 3, borderTopRightRadius: 3, backgroundColor: 'transparent' },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
