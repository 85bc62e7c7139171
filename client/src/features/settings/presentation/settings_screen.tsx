/*
 * Renders the settings page and turns a change made on it into an instant update of local state,
 * with the write started right afterwards. One hook holds the setting values and which overlay is
 * open; the screen reads both and hands the hook's handlers to the rows, switches, goal dialogs
 * and time picker. On mount the device's stored values are loaded first and the account's water
 * goal is fetched second, so a reachable account wins over the device's copy unless a goal has
 * already been picked here. The goal dialogs keep a working value of their own and give back a
 * number to save, or undefined to cancel.
 */
import { MaterialCommunityIcons, type MaterialIconName } from '@/shared/widgets/material_icon';
import { useMutation } from '@tanstack/react-query';
import { Fragment, useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Dialog, Portal, Switch, Text } from 'react-native-paper';
import { Button } from '@/shared/widgets/app_button';

import { pop } from '@/core/router/navigation';
import { useMounted } from '@/core/utils/use_mounted';
import { downloadMyData } from '@/features/data_export/presentation/download_my_data';
import { ThemeSheet, _ThemeToggle, useThemeModeLabel } from '@/features/profile/presentation/theme_sheet';
import { interFamily, useAppTheme } from '@/shared/theme/app_theme';
import { Colors } from '@/shared/theme/colors';
import { showMessage } from '@/shared/widgets/snackbar';
import { isTimeOfDay } from '@/services/notification_scheduler';

import {
  DEFAULT_SETTINGS,
  _load,
  _saveLocal,
  _saveNotifPref,
  _saveNotifTime,
  parseMorningTime,
  stepGoalFromSlider,
  timeText,
  waterGoalFromSlider,
  withThousands,
  type BoolKey,
  type HomeCardKey,
  type IntKey,
  type NotifKey,
  type SettingsValues,
} from '../data/settings_prefs';
import { fetchAccountWaterGoal, keepLocalWaterGoal, saveWaterGoal, WATER_GOAL_NOT_SAVED } from '../data/water_goal_sync';
import { GoalSlider } from './goal_slider';
import { NotificationsBlockedNotice } from './notifications_blocked_notice';
import { TimePickerModal } from './time_picker_modal';
import { WORD_END } from '@/shared/widgets/word_end';
import { useNarrowLayout } from '@/shared/layout/use_narrow_layout';
import { TitleBar } from '@/shared/widgets/title_bar';

const GREEN = Colors.primary;

function _sectionHeader(text: string) {
  return <_SectionHeader text={text} />;
}

function _SectionHeader({ text }: { text: string }) {
  const theme = useAppTheme();
  return (
    <Text style={[styles.sectionHeader, { color: theme.colors.onSurfaceVariant }]} accessibilityRole="header">
      {text}
    </Text>
  );
}

/**
 * A plain function, so the screen can call it inside a condition: the theme hook runs in the
 * `_Card` element it returns, not in the caller.
 */
function _card(tiles: ReactElement[]) {
  return <_Card tiles={tiles} />;
}

/**
 * Puts a divider before each tile but the first, so a card with one tile has none. Keying by index
 * suits a fixed list in a fixed order; a tile added in the middle would move the later ones to
 * other fragments, where their own keys no longer match and they would remount.
 */
function _Card({ tiles }: { tiles: ReactElement[] }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.card, { backgroundColor: theme.colors.surface, borderColor: theme.qev.palette.outline }]}>
      {tiles.map((t, i) => (
        <Fragment key={i}>
          {i > 0 ? <View style={[styles.divider, { backgroundColor: theme.qev.palette.divider }]} /> : null}
          {t}
        </Fragment>
      ))}
    </View>
  );
}

/**
 * One settings row: a pressable area with icon, title and value, followed by `leadingExtra` as a
 * sibling. The row's accessible name joins the title and `trailingLabel`, for example "Daily water
 * goal, 2,000ml"; without a label it is the title alone.
 */
function _Tile({
  icon,
  title,
  onPress,
  trailing,
  leadingExtra,
  rowIsControl = true,
  trailingLabel,
}: {
  icon: MaterialIconName;
  title: string;
  onPress: () => void;
  /**
   * Left out, the row ends in a chevron instead, unless `leadingExtra` is given.
   */
  trailing?: ReactNode;
  /** What `trailing` shows, for the row's name. */
  trailingLabel?: string;
  /**
   * Drawn after the pressable area and outside it, so pressing it does not also run `onPress`.
   * Giving it also removes the chevron.
   */
  leadingExtra?: ReactNode;
  /** False when the row only mirrors its switch, which then is the one control a reader meets. */
  rowIsControl?: boolean;
}) {
  const theme = useAppTheme();
  // Large text or zoom: the value goes under the title instead of beside it, where a switch would cover it.
  const narrow = useNarrowLayout();
  const chevron = <MaterialCommunityIcons name="chevron-right" size={22} color={theme.colors.onSurfaceVariant} />;
  // A row without a value never stacks, so the plain switch rows and the download row keep their
  // layout at any width.
  const stackValue = narrow && trailing !== undefined;
  // Built once and placed in either layout. When stacked it sits in a column, where `flex: 1`
  // would size its height instead of its width, so the extra style cancels that.
  const titleText = (
    <Text
      style={[styles.tileTitle, stackValue && styles.tileTitleStacked, { color: theme.colors.onSurface }]}
    >{`${title}${WORD_END}`}</Text>
  );
  // The end of the pressable area depends on both layout and `leadingExtra`. Without the extra it
  // is the value, or a chevron if there is no value; once stacked, the value has moved under the
  // title and the chevron takes its place. With the extra there is no chevron: the value shows
  // when not stacked, and nothing when it is. So the water row ends in its amount at normal width
  // and in a chevron when narrow, while the morning row ends in its time or directly in its
  // switch.
  return (
    <View style={styles.tile}>
      <Pressable
        onPress={onPress}
        accessible={rowIsControl}
        accessibilityRole={rowIsControl ? 'button' : undefined}
        accessibilityLabel={rowIsControl ? [title, trailingLabel].filter(Boolean).join(', ') : undefined}
        style={({ pressed }) => [styles.tileMain, pressed && { opacity: 0.6 }]}
      >
        <MaterialCommunityIcons name={icon} size={22} color={theme.qev.components.listItem.iconColor} />
        {stackValue ? (
          <View style={styles.tileStack} testID="tile-stacked">
            {titleText}
            {trailing}
          </View>
        ) : (
          titleText
        )}
        {leadingExtra === undefined ? (stackValue ? chevron : (trailing ?? chevron)) : stackValue ? null : trailing}
      </Pressable>
      {leadingExtra}
    </View>
  );
}

/**
 * A controlled switch: it shows `value`, so it settles in its new position only once `onChange`
 * has updated the caller's state. The label is passed separately because the morning row's title
 * already names the button that opens the picker.
 */
function _Toggle({ label, value, onChange }: { label: string; value: boolean; onChange: (v: boolean) => void }) {
  const theme = useAppTheme();
  const sw = theme.qev.components.switch;
  return (
    <Switch
      value={value}
      onValueChange={onChange}
      color={sw.trackOn}
      accessibilityLabel={label}
      // The web switch is a labelled checkbox input that carries its own state.
      {...(Platform.OS === 'web'
        ? {}
        : { accessibilityRole: 'switch' as const, accessibilityState: { checked: value }, 'aria-checked': value })}
    />
  );
}

/** Icon, title and a switch; a tap anywhere on the row flips it, as does the switch. */
function _switchTile(icon: MaterialIconName, title: string, onChange: (v: boolean) => void, value: boolean) {
  // A press on the row sends the opposite of the value from this render, while the switch reports
  // its new value itself; both reach the same handler. The title doubles as the key, so titles
  // within one card must differ.
  return (
    <_Tile
      key={title}
      icon={icon}
      title={title}
      onPress={() => onChange(!value)}
      rowIsControl={false}
      leadingExtra={<_Toggle label={title} value={value} onChange={onChange} />}
    />
  );
}

/**
 * Shared by both goal dialogs, which differ in range, step, rounding and wording. Water runs from
 * 500 to 5,000 by 250, which is 18 steps; steps run from 2,000 to 25,000 by 500, which is 46.
 */
type GoalDialogProps = {
  title: string;
  initial: number;
  min: number;
  max: number;
  step: number;
  /**
   * Turns the slider's reported number into the goal held by the dialog, so the large text, the
   * slider and the saved number are the same value.
   */
  toValue: (slider: number) => number;
  format: (v: number) => string;
  /** The slider's own label: the working value as the dialog writes it, or plain digits. */
  sliderText: (v: number) => string;
  /**
   * Gets the working value on Save and undefined on Cancel or dismissal. The owner has to unmount
   * the dialog in response, because its `visible` is constantly true.
   */
  onClose: (result: number | undefined) => void;
};

/**
 * Copies `initial` into its own state when mounted, so moving the slider changes nothing on the
 * page behind until Save. The screen mounts it anew for each opening, which is why a cancelled
 * value is gone the next time. A goal that arrives from storage or the account while the dialog is
 * open does not move the slider, since `useState` ignores later initial values.
 */
function _GoalDialog({ title, initial, min, max, step, toValue, format, sliderText, onClose }: GoalDialogProps) {
  const theme = useAppTheme();
  const [value, setValue] = useState(initial);
  return (
    <Portal>
      <Dialog visible onDismiss={() => onClose(undefined)} style={theme.qev.components.dialog.container}>
        <Dialog.Title style={theme.qev.components.dialog.title}>{title}</Dialog.Title>
        <Dialog.Content>
          <Text testID="goal-dialog-value" style={[styles.dialogValue, { color: theme.colors.onSurface }]} accessibilityLiveRegion="polite">
            {format(value)}
          </Text>
          <GoalSlider
            label={title}
            value={value}
            min={min}
            max={max}
            step={step}
            valueText={sliderText(value)}
            onValueChange={(v) => setValue(toValue(v))}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onClose(undefined)} accessibilityLabel="Cancel">
            Cancel
          </Button>
          <Button mode="contained" buttonColor={GREEN} textColor={Colors.onColour} onPress={() => onClose(value)} accessibilityLabel="Save">
            Save
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * One value instead of a flag per dialog, so two can never be open together; null means none is.
 */
type Overlay = 'theme' | 'water' | 'steps' | 'time' | null;

/**
 * Holds the screen's state and the handlers that change it. No handler waits for its write:
 * `values` is what the user chose, whether or not the write has finished.
 */
function useSettingsScreenState() {
  // The defaults fill the first render, so the rows can be drawn before storage has answered.
  const [values, setValues] = useState<SettingsValues>(DEFAULT_SETTINGS);
  const [overlay, setOverlay] = useState<Overlay>(null);
  const mounted = useMounted();

  // Each change is shown at once and written afterwards; runs are not queued.
  const local = useMutation({ mutationFn: ({ key, value }: { key: BoolKey | IntKey; value: boolean | number }) => _saveLocal(key, value) });
  const notif = useMutation({ mutationFn: ({ key, value }: { key: NotifKey; value: boolean }) => _saveNotifPref(key, value) });
  const notifTime = useMutation({ mutationFn: _saveNotifTime });
  // The water goal is written by its own mutation, whose callbacks sit on it: a later write (or
  // another setting's) cannot drop an earlier one's failure report.
  const retryWater = useRef<(ml: number) => void>(() => undefined);
  const water = useMutation({
    mutationFn: saveWaterGoal,
    // `ml` is the amount passed to the run that failed, so Retry sends that same amount again.
    // Once the screen is gone nothing is shown.
    onError: (_e, ml) => {
      if (!mounted.current) return;
      showMessage(WATER_GOAL_NOT_SAVED, { durationMs: 6000, action: { label: 'Retry', onPress: () => retryWater.current(ml) } });
    },
  });
  // The error callback is written inside the call that creates `water`, so it reaches `mutate`
  // through this ref, which each render fills again.
  retryWater.current = water.mutate;
  // Set by a change made here, so that the account's goal, read meanwhile, does not replace it.
  const waterChanged = useRef(false);

  // The order of the two reads matters: if the account's goal came first, the load from storage
  // would then put the device's older copy back over it. `mounted` is checked after each wait,
  // because the screen may have closed in the meantime.
  useEffect(() => {
    void (async () => {
      try {
        const v = await _load();
        // Takes everything from storage except a water goal picked while loading. With 2,250 just
        // saved in the dialog and 2,500 in storage, 2,250 stays.
        if (mounted.current) setValues((s) => ({ ...v, water_goal: waterChanged.current ? s.water_goal : v.water_goal }));
      } catch {
        // an unreadable store leaves the defaults
      }
      // The goal starts from the account's, which home and other devices use; the device's copy follows it.
      let account: number | undefined;
      try {
        account = await fetchAccountWaterGoal();
      } catch {
        return; // unreachable: the device's copy stays
      }
      // Nothing changes when the account has no goal or when one was picked here first: that pick
      // is being sent to the account, so this answer is already out of date.
      if (account === undefined || !mounted.current || waterChanged.current) return;
      // `setValue` is declared further down, but the effect runs after the render has finished,
      // when it is already set.
      setValue('water_goal', account);
      // Not `water.mutate`: the goal has just come from the account, so there is nothing to send
      // back. If the local write fails, the goal still stays on screen.
      void keepLocalWaterGoal(account).catch(() => undefined);
    })();
  }, [mounted]);

  // Updates from the latest state rather than the rendered one, so calls in quick succession do
  // not undo each other. The type parameter ties the value to its key, so a switch's key cannot be
  // given a number.
  const setValue = <K extends keyof SettingsValues>(key: K, v: SettingsValues[K]) => setValues((s) => ({ ...s, [key]: v }));

  // Takes the key first and returns the `onChange` for that switch, so one function serves all the
  // home cards.
  const _setHomeCard = (key: HomeCardKey) => (v: boolean) => {
    setValue(key, v);
    local.mutate({ key, value: v });
  };

  // Works like `_setHomeCard` but writes through the notification mutation. Turning off
  // `notif_enabled` hides the other reminder rows without touching their entries in `values`, so
  // they reappear as they were.
  const _setNotif = (key: NotifKey) => (v: boolean) => {
    setValue(key, v);
    notif.mutate({ key, value: v });
  };

  // Closes the picker before checking the time, so a refused one such as 24:00 leaves the previous
  // time in place and only shows the message.
  const _onTimePicked = ({ hours, minutes }: { hours: number; minutes: number }) => {
    setOverlay(null);
    // The picker's typed hour is clamped to 24, not 23: such a time is refused, not stored.
    if (!isTimeOfDay(hours, minutes)) {
      showMessage('Pick a time between 00:00 and 23:59.', { durationMs: 4000 });
      return;
    }
    const text = timeText(hours, minutes);
    // Picking a time also switches the reminder on, in the same update, so a row that read "Off"
    // shows the new time at once.
    setValues((s) => ({ ...s, notif_morning: true, notif_morning_time: text }));
    notifTime.mutate(text);
  };

  // Cancel arrives as undefined and must leave the flag alone, or the account's goal would be
  // ignored for no reason. On Save the flag is set before the write starts and is not cleared
  // again, so a load or account read still under way finds it.
  const _onWaterGoal = (ml: number | undefined) => {
    setOverlay(null);
    if (ml === undefined) return;
    waterChanged.current = true;
    setValue('water_goal', ml);
    water.mutate(ml);
  };

  // Uses the same mutation as the home cards. No account value is fetched for the step goal here,
  // so it needs no counterpart to `waterChanged`.
  const _onStepGoal = (steps: number | undefined) => {
    setOverlay(null);
    if (steps === undefined) return;
    setValue('step_goal', steps);
    local.mutate({ key: 'step_goal', value: steps });
  };

  const _downloadData = useCallback(() => {
    // The row's `onPress` does not wait for the download, so a failure has to be handled here or
    // it would become an unhandled rejection.
    downloadMyData().catch(() => showMessage("Couldn't download your data. Please try again.", { durationMs: 4000 }));
  }, []);

  return { values, overlay, setOverlay, _setHomeCard, _setNotif, _onTimePicked, _onWaterGoal, _onStepGoal, _downloadData };
}

/**
 * Goal dialogs are mounted only while open, so each opening starts from the current goal. The time
 * picker stays mounted and follows `visible`, which on the web is also what starts its first load.
 */
export function SettingsScreen({ section }: { section?: 'reminders' } = {}) {
  const theme = useAppTheme();
  // Opened for the reminders (the home bell): the page scrolls to them once they are laid out.
  const scrollRef = useRef<ScrollView>(null);
  // Layout is reported again when rows above change height; without this flag the page would jump
  // back to the reminders after the user had scrolled away.
  const scrolledToSection = useRef(false);
  const onRemindersLayout = (e: LayoutChangeEvent) => {
    if (section !== 'reminders' || scrolledToSection.current) return;
    scrolledToSection.current = true;
    // The measured view is a direct child of the scroll content, so its `y` is already a scroll
    // offset. Stopping 8 short leaves a gap above the heading, and the floor prevents a negative
    // offset: 600 scrolls to 592, 5 to 0.
    scrollRef.current?.scrollTo({ y: Math.max(0, e.nativeEvent.layout.y - 8), animated: false });
  };
  const s = useSettingsScreenState();
  const themeLabel = useThemeModeLabel();
  const v = s.values;
  const muted = { color: theme.colors.onSurfaceVariant };
  // Parsed even while the reminder is off, so the picker opens at the remembered time although the
  // row reads "Off".
  const morning = parseMorningTime(v.notif_morning_time);
  // Kept stable because the web picker's loading effect depends on `onDismiss`: a new function on
  // each render would tear that effect down and run it again while the library loads.
  const closeOverlay = useCallback(() => s.setOverlay(null), [s.setOverlay]); // eslint-disable-line react-hooks/exhaustive-deps

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]} role="main">
      <TitleBar title="Settings" onBack={() => pop()} />
      <ScrollView ref={scrollRef} contentContainerStyle={styles.content} testID="settings-scroll">
        {_sectionHeader('Appearance')}
        {_card([
          <_Tile
            key="theme"
            icon="palette-outline"
            title="Theme"
            trailing={<_ThemeToggle />}
            trailingLabel={themeLabel}
            onPress={() => s.setOverlay('theme')}
          />,
        ])}

        {_sectionHeader('Home Screen')}
        {_card([
          _switchTile('walk', 'Show Steps card', s._setHomeCard('home_show_steps'), v.home_show_steps),
          _switchTile('glass-cocktail', 'Show Alcohol card', s._setHomeCard('home_show_alcohol'), v.home_show_alcohol),
          _switchTile('coffee-outline', 'Show Caffeine card', s._setHomeCard('home_show_caffeine'), v.home_show_caffeine),
        ])}

        {_sectionHeader('Goals')}
        {_card([
          <_Tile
            key="steps"
            icon="walk"
            title="Daily step goal"
            trailingLabel={`${withThousands(v.step_goal)} steps`}
            trailing={<Text testID="step-goal-text" style={[styles.trailing, muted]}>{`${withThousands(v.step_goal)} steps`}</Text>}
            onPress={() => s.setOverlay('steps')}
          />,
          <_Tile
            key="water"
            icon="water-outline"
            title="Daily water goal"
            trailingLabel={`${withThousands(v.water_goal)}ml`}
            trailing={<Text testID="water-goal-text" style={[styles.trailing, muted]}>{`${withThousands(v.water_goal)}ml`}</Text>}
            onPress={() => s.setOverlay('water')}
          />,
        ])}

        <View onLayout={onRemindersLayout} testID="settings-reminders">
          {_sectionHeader('Notifications')}
        </View>
        <NotificationsBlockedNotice />
        {_card([_switchTile('bell-outline', 'All notifications', s._setNotif('notif_enabled'), v.notif_enabled)])}
        {v.notif_enabled
          ? _card([
              <_Tile
                key="morning"
                icon="white-balance-sunny"
                title="Morning motivation"
                trailingLabel={v.notif_morning ? v.notif_morning_time : 'Off'}
                onPress={() => s.setOverlay('time')}
                trailing={
                  <Text testID="morning-time" style={[styles.trailing, muted]}>
                    {v.notif_morning ? v.notif_morning_time : 'Off'}
                  </Text>
                }
                leadingExtra={
                  <_Toggle label="Morning motivation reminder" value={v.notif_morning} onChange={s._setNotif('notif_morning')} />
                }
              />,
              _switchTile('silverware-fork-knife', 'Lunch reminder (12:30)', s._setNotif('notif_lunch'), v.notif_lunch),
              _switchTile('food-turkey', 'Dinner reminder (18:30)', s._setNotif('notif_dinner'), v.notif_dinner),
              _switchTile('water-outline', 'Hydration reminder (13:00)', s._setNotif('notif_water'), v.notif_water),
              _switchTile('fire', 'Streak at risk (20:00)', s._setNotif('notif_streak'), v.notif_streak),
              _switchTile('calendar-week', 'Weekly summary (Sunday 9:00)', s._setNotif('notif_weekly'), v.notif_weekly),
            ])
          : null}

        {_sectionHeader('Privacy')}
        {_card([<_Tile key="download" icon="download-outline" title="Download my data" onPress={s._downloadData} />])}
      </ScrollView>

      {s.overlay === 'theme' ? <ThemeSheet otherIconColor="muted" onClose={closeOverlay} /> : null}
      {s.overlay === 'water' ? (
        <_GoalDialog
          title="Daily Water Goal"
          initial={v.water_goal}
          min={500}
          max={5000}
          step={250}
          toValue={waterGoalFromSlider}
          format={(ml) => `${withThousands(ml)}ml`}
          sliderText={(ml) => `${withThousands(ml)}ml`}
          onClose={s._onWaterGoal}
        />
      ) : null}
      {s.overlay === 'steps' ? (
        <_GoalDialog
          title="Daily Step Goal"
          initial={v.step_goal}
          min={2000}
          max={25000}
          step={500}
          toValue={stepGoalFromSlider}
          format={(n) => `${withThousands(n)} steps`}
          sliderText={(n) => withThousands(n)}
          onClose={s._onStepGoal}
        />
      ) : null}
      <TimePickerModal
        visible={s.overlay === 'time'}
        locale="en"
        hours={morning.hours}
        minutes={morning.minutes}
        onDismiss={closeOverlay}
        onConfirm={s._onTimePicked}
        use24HourClock
      />
    </View>
  );
}

/**
 * The divider's left margin of 54 is the tile's left padding of 16, the icon's 22 and the gap of
 * 16, so the lines start where the titles do; change one and the margin has to follow. The card
 * clips its content so that the rows keep within its rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, paddingBottom: 40 },
  sectionHeader: { fontSize: 13, fontFamily: interFamily(600), marginBottom: 8, marginLeft: 4 },
  card: { borderWidth: 1, borderRadius: 16, overflow: 'hidden', marginBottom: 20 },
  divider: { height: StyleSheet.hairlineWidth, marginLeft: 54 },
  tile: { flexDirection: 'row', alignItems: 'center', paddingRight: 12 },
  tileMain: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingLeft: 16,
    paddingRight: 4,
    paddingVertical: 14,
    minHeight: 56,
  },
  tileTitle: { flex: 1, fontSize: 15, fontFamily: interFamily(500) },
  tileStack: { flex: 1, gap: 2 },
  tileTitleStacked: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto' },
  trailing: { fontSize: 13, fontFamily: interFamily(400) },
  dialogValue: { fontSize: 28, fontFamily: interFamily(700), textAlign: 'center', marginBottom: 12 },
});
