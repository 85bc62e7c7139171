/*
 * Shows the user's profile and is the way to the editors, settings, support, sign-out and account
 * deletion. Two queries supply the record and the latest check-in, and readProfileView turns them
 * into the name, avatar and figures drawn here. The state hook owns both queries, the one open
 * overlay and a lock shared by the two actions that end the session. Editors are pushed as
 * separate screens, and the hook reads both queries again when one returns true. A failed refresh
 * keeps the last record on screen with a notice, so an error view appears only when there is no
 * data.
 */
import { MaterialCommunityIcons, type MaterialIconName } from '@/shared/widgets/material_icon';
import { useMutation, useQuery } from '@tanstack/react-query';
import { Fragment, useCallback, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';
import { Button } from '@/shared/widgets/app_button';

import { useSingleFlight } from '@/core/utils/use_single_flight';
import { useSignOutGuard } from '@/core/outbox/sign_out_guard';
import { go, push, pushForResult } from '@/core/router/navigation';
import { interFamily, useAppTheme } from '@/shared/theme/app_theme';
import { Colors } from '@/shared/theme/colors';
import { ErrorView, LoadingView } from '@/shared/widgets/screen_states';
import { StaleNotice } from '@/shared/widgets/stale_notices_lazy';

import { useNarrowLayout } from '@/shared/layout/use_narrow_layout';

import { deleteAccount, latestCheckInProvider, profileProvider, signOutSession } from '@/data/profile/profile';
import { readProfileView, type LinkedAccount } from '../data/profile_provider';
import { BottomSheet, ThemeSheet, _ThemeToggle, useThemeModeLabel } from './theme_sheet';
import { WORD_END } from '@/shared/widgets/word_end';
import { TitleBar } from '@/shared/widgets/title_bar';

/**
 * Marks the delete tile and the button that confirms it, the same in light and dark mode.
 */
const RED = Colors.danger;

/**
 * Carries the header role so that a screen reader can jump between the groups of tiles.
 */
export function _SectionHeader({ title }: { title: string }) {
  const theme = useAppTheme();
  return (
    <Text style={[styles.sectionHeader, { color: theme.colors.onSurfaceVariant }]} accessibilityRole="header">
      {title}
    </Text>
  );
}

/** Rounded outlined card; a divider (indented past the icon column) between tiles, none after the last. */
export function _SettingsCard({ children }: { children: ReactElement[] }) {
  // A divider is drawn before each child but the first, so five tiles get four. The index serves
  // as key because the tiles are fixed and never reorder; a tile shown conditionally would shift
  // the keys of those after it.
  const theme = useAppTheme();
  return (
    <View style={[styles.card, { backgroundColor: theme.colors.surface, borderColor: theme.qev.palette.outline }]}>
      {children.map((child, i) => (
        <Fragment key={i}>
          {i > 0 ? <View style={[styles.divider, { backgroundColor: theme.qev.palette.divider }]} /> : null}
          {child}
        </Fragment>
      ))}
    </View>
  );
}

/**
 * A row that acts as one button. `color` tints both icon and title but leaves the subtitle muted.
 * The spoken name joins the parts that are present, so Theme with the trailing label 'System'
 * reads 'Theme, System'. Give `trailingLabel` whenever `trailing` shows information, since the
 * button's own label replaces the text inside it. The chevron stands in only when `trailing` is
 * null or undefined.
 */
export function _SettingsTile({
  icon,
  title,
  subtitle,
  trailing,
  trailingLabel,
  color,
  onPress,
}: {
  icon: MaterialIconName;
  title: string;
  subtitle?: string;
  trailing?: ReactNode;
  /** What `trailing` shows, for the tile's name. */
  trailingLabel?: string;
  color?: string;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={[title, subtitle, trailingLabel].filter(Boolean).join(', ')}
      style={({ pressed }) => [styles.tile, pressed && { backgroundColor: theme.qev.palette.raised }]}
    >
      <MaterialCommunityIcons name={icon} size={22} color={color ?? theme.qev.components.listItem.iconColor} />
      <View style={styles.tileTexts}>
        <Text style={[styles.tileTitle, { color: color ?? theme.colors.onSurface }]}>{`${title}${WORD_END}`}</Text>
        {subtitle ? <Text style={[styles.tileSubtitle, { color: theme.colors.onSurfaceVariant }]}>{`${subtitle}${WORD_END}`}</Text> : null}
      </View>
      {trailing ?? <MaterialCommunityIcons name="chevron-right" size={22} color={theme.colors.onSurfaceVariant} />}
    </Pressable>
  );
}

/**
 * Grouped into one accessible element, so a screen reader says 'Weight: 80kg' in one go instead of
 * stopping at value and label; a note is added after a comma.
 */
export function _StatCard({ value, label, note }: { value: string; label: string; note?: string }) {
  const theme = useAppTheme();
  return (
    <View
      style={[styles.stat, { backgroundColor: theme.colors.surface, borderColor: theme.qev.palette.outline }]}
      accessible
      accessibilityLabel={`${label}: ${value}${note ? `, ${note}` : ''}`}
    >
      <Text style={[styles.statValue, { color: theme.colors.onSurface }]}>{value}</Text>
      <Text style={[styles.statLabel, { color: theme.colors.onSurfaceVariant }]}>{label}</Text>
      {note ? <Text style={[styles.statNote, { color: theme.colors.onSurfaceVariant }]}>{note}</Text> : null}
    </View>
  );
}

/**
 * Shows the picture when there is a URL that has not failed, and the initial otherwise.
 */
function _Avatar({ url, initial }: { url?: string; initial: string }) {
  // A picture that cannot be loaded falls back to the initial instead of an empty circle.
  const [failed, setFailed] = useState(false);
  // A failure belongs to one URL. Without this reset, a new picture would stay hidden behind the
  // initial after an earlier one had failed.
  useEffect(() => setFailed(false), [url]);
  return (
    <View style={styles.avatar} testID="profile-avatar">
      {url && !failed ? (
        <Image source={{ uri: url }} style={styles.avatarImage} accessibilityLabel="Profile picture" onError={() => setFailed(true)} />
      ) : (
        <Text style={styles.avatarInitial} testID="avatar-initial">
          {initial}
        </Text>
      )}
    </View>
  );
}

/**
 * Mounted only while it is open, which is why `visible` is constant. Rows are keyed by index, so
 * two accounts of the same provider do not clash, and each row is read out as one item, such as
 * 'Google, Linked'.
 */
function _LinkedAccountsSheet({ accounts, onClose }: { accounts: LinkedAccount[]; onClose: () => void }) {
  const theme = useAppTheme();
  return (
    <BottomSheet visible onDismiss={onClose} label="Linked Accounts">
      <View style={styles.sheetBody}>
        <Text style={[styles.linkedTitle, { color: theme.colors.onSurface }]} accessibilityRole="header">
          Linked Accounts
        </Text>
        {accounts.length === 0 ? (
          <Text style={{ color: theme.colors.onSurfaceVariant }}>
            No OAuth accounts linked. Use Google, Discord, or Apple when signing in to link them.
          </Text>
        ) : (
          accounts.map((a, i) => (
            <View key={i} style={styles.linkedRow} accessible accessibilityLabel={`${a.name}, Linked`}>
              <Text style={styles.linkedSymbol}>{a.symbol}</Text>
              <View>
                <Text style={[styles.linkedName, { color: theme.colors.onSurface }]}>{a.name}</Text>
                <Text style={[styles.tileSubtitle, { color: theme.colors.onSurfaceVariant }]}>Linked</Text>
              </View>
            </View>
          ))
        )}
      </View>
    </BottomSheet>
  );
}

/**
 * Reports the answer and deletes nothing itself. Dismissing the dialog counts as Cancel; only the
 * red button gives true.
 */
function _DeleteDialog({ onClose }: { onClose: (confirmed: boolean) => void }) {
  const theme = useAppTheme();
  return (
    <Portal>
      <Dialog visible onDismiss={() => onClose(false)} style={theme.qev.components.dialog.container}>
        <Dialog.Title style={theme.qev.components.dialog.title}>Delete Account</Dialog.Title>
        <Dialog.Content>
          <Text style={theme.qev.components.dialog.content}>
            This will permanently delete your account and all your data. This cannot be undone.
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onClose(false)} accessibilityLabel="Cancel">
            Cancel
          </Button>
          <Button
            mode="contained"
            buttonColor={RED}
            textColor={Colors.onColour}
            onPress={() => onClose(true)}
            accessibilityLabel="Delete Forever"
          >
            Delete Forever
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * One value instead of three flags, so at most one of these overlays is open at a time. The
 * sign-out question is separate and comes from its own guard.
 */
type Overlay = 'theme' | 'linked' | 'delete' | null;

/**
 * Gathers the queries, overlays and actions of the screen. Signing out and deleting differ on
 * failure: sign-out goes to the sign-in screen whatever the service answers, while a refused
 * deletion leaves the user where they were.
 */
function useProfileScreenState() {
  const query = useQuery(profileProvider);
  // Kept apart from the profile's status: while this is loading or has failed, its data is simply
  // undefined and the screen is still drawn from the record.
  const latestCheckIn = useQuery(latestCheckInProvider);
  const [overlay, setOverlay] = useState<Overlay>(null);

  // Both end the session: a second tap before the first is drawn sends nothing.
  const leaving = useSingleFlight();
  const signOut = useMutation({ mutationFn: signOutSession, onSettled: () => leaving.finish() });
  // Frees the lock on failure only, so the user can try again. After a successful deletion it
  // stays taken, and neither action can be sent again while the screen is being left.
  const removal = useMutation({ mutationFn: deleteAccount, onError: () => leaving.finish() });

  // Callbacks given to mutate() run only while the screen is still shown.
  const { mutate: mutateSignOut } = signOut;
  // Runs once the guard lets the sign-out through, not directly from the tile. Navigation hangs on
  // onSettled instead of onSuccess, so a refusal or a lost connection still leads to the sign-in
  // screen. The undefined fills the variables argument, as the options come second.
  const doSignOut = useCallback(() => {
    if (leaving.tryStart()) mutateSignOut(undefined, { onSettled: () => go('/login') });
  }, [mutateSignOut, leaving]);
  // With writes still waiting to be sent, it asks first: signing out drops them.
  const { requestSignOut: _signOut, dialog: signOutDialog } = useSignOutGuard(doSignOut);
  const _deleteAccount = () => setOverlay('delete');
  const _onDeleteDialogClosed = (confirmed: boolean) => {
    // Closes the dialog for either answer before anything is sent, so it is not left open over a
    // slow or refused request.
    setOverlay(null);
    // The answer is tested first: a cancelled dialog must not take the lock, because nothing would
    // free it again and Sign Out would stop working.
    if (!confirmed || !leaving.tryStart()) return;
    // Leaves only on success. A refusal shows no message and keeps the session as it is.
    removal.mutate(undefined, { onSuccess: () => go('/login') });
  };
  // The editors are screens pushed above the tab shell; one that saved closes with true, and the
  // record (and the latest check-in shown as the weight) is then fetched again at once.
  const { refetch } = query;
  // The refetch functions are taken out of the query results because they stay the same between
  // renders, unlike the result objects; that keeps _openEditor stable too.
  const { refetch: refetchCheckIn } = latestCheckIn;
  // Pushes an editor and waits until it closes, so the code after the await may run much later.
  const _openEditor = useCallback(
    async (path: '/profile/edit' | '/profile/exercise') => {
      // Tested against true itself, since going back yields no value; then the record cannot have
      // changed and no read is needed.
      if ((await pushForResult<boolean>(path)) === true) {
        // Both reads start together and neither is awaited; the screen redraws as each result
        // comes in.
        void refetch();
        void refetchCheckIn();
      }
    },
    [refetch, refetchCheckIn],
  );

  return { query, latestCheckIn, overlay, setOverlay, _openEditor, _signOut, signOutDialog, _deleteAccount, _onDeleteDialogClosed };
}

/**
 * Puts the page together from the state hook: it picks one of three bodies, then lays the overlays
 * beside it.
 */
export function ProfileScreen() {
  const theme = useAppTheme();
  const s = useProfileScreenState();
  const themeLabel = useThemeModeLabel();
  // Undefined until a first read succeeds; the linked accounts sheet below is drawn only when it
  // is there.
  const record = s.query.data;
  // Large text or zoom: the figure cards go one under the other instead of running into each other.
  const narrow = useNarrowLayout();

  // The order of the cases matters: no answer yet, then a failure with nothing to show, then
  // everything that has data. The last case includes a failed refresh, where isError is true and
  // the notice is drawn above the kept record.
  let body: ReactNode;
  if (s.query.status === 'pending') body = <LoadingView />;
  // The last profile seen stays (with the notice) when a refresh fails, so Sign Out stays reachable offline.
  else if (s.query.status === 'error' && s.query.data === undefined) body = <ErrorView message="Failed to load profile" />;
  else {
    // Safe to compute on each render, as both arguments come from the query cache; the check-in
    // may still be undefined at this point.
    const view = readProfileView(s.query.data, s.latestCheckIn.data);
    body = (
      <ScrollView contentContainerStyle={styles.content} testID="profile-scroll">
        {s.query.isError ? <StaleNotice onRetry={() => void s.query.refetch()} retrying={s.query.isFetching} /> : null}
        <View style={styles.identity}>
          <_Avatar url={view.avatarUrl} initial={view.initial} />
          <Text testID="profile-name" style={[styles.name, { color: theme.colors.onSurface }]}>
            {view.name}
          </Text>
          <Text testID="profile-username" style={{ color: theme.colors.onSurfaceVariant }}>{`@${view.username}`}</Text>
        </View>

        {view.figures.length > 0 ? (
          <View style={[styles.figures, narrow && styles.figuresStacked]} testID="profile-figures">
            {view.figures.map((f) => (
              <_StatCard key={f.label} value={f.value} label={f.label} note={f.note} />
            ))}
          </View>
        ) : null}

        <_SectionHeader title="Settings" />
        <_SettingsCard>
          <_SettingsTile icon="account-outline" title="Edit Profile" onPress={() => void s._openEditor('/profile/edit')} />
          <_SettingsTile icon="run" title="Exercise Profile" onPress={() => void s._openEditor('/profile/exercise')} />
          <_SettingsTile icon="tune" title="App Settings" subtitle="Notifications, goals, home screen" onPress={() => push('/settings')} />
          <_SettingsTile
            icon="palette-outline"
            title="Theme"
            trailing={<_ThemeToggle />}
            trailingLabel={themeLabel}
            onPress={() => s.setOverlay('theme')}
          />
          <_SettingsTile icon="link-variant" title="Linked Accounts" onPress={() => s.setOverlay('linked')} />
        </_SettingsCard>

        <_SectionHeader title="Support" />
        <_SettingsCard>
          <_SettingsTile icon="help-circle-outline" title="Help Centre" onPress={() => push('/help')} />
          <_SettingsTile icon="face-agent" title="Contact Support" onPress={() => push('/support')} />
        </_SettingsCard>

        <_SectionHeader title="Account" />
        <_SettingsCard>
          <_SettingsTile icon="logout" title="Sign Out" onPress={s._signOut} />
          <_SettingsTile icon="delete-outline" title="Delete Account" color={RED} onPress={s._deleteAccount} />
        </_SettingsCard>
      </ScrollView>
    );
  }

  // The overlays stand outside the scrolling body, so a change of body, such as a refresh that
  // fails, does not close them. The linked accounts need only the record, so the check-in is not
  // passed along there.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <TitleBar title="Profile" />
      {body}

      {s.overlay === 'theme' ? <ThemeSheet otherIconColor="text" onClose={() => s.setOverlay(null)} /> : null}
      {s.overlay === 'linked' && record ? (
        <_LinkedAccountsSheet accounts={readProfileView(record).linkedAccounts} onClose={() => s.setOverlay(null)} />
      ) : null}
      {s.overlay === 'delete' ? <_DeleteDialog onClose={s._onDeleteDialogClosed} /> : null}

      {s.signOutDialog}
    </View>
  );
}

/**
 * Some numbers depend on each other. The divider's 54 is the tile's padding 16 plus icon 22 plus
 * gap 16, which lines it up with the titles. The avatar's radius 48 is half of its 96, and
 * overflow 'hidden' cuts the square picture to that circle. Change such values together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, paddingBottom: 32 },
  identity: { alignItems: 'center', gap: 4, marginBottom: 20, marginTop: 8 },
  avatar: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    marginBottom: 8,
  },
  avatarImage: { width: 96, height: 96 },
  avatarInitial: { color: Colors.onColour, fontSize: 32, fontFamily: interFamily(700) },
  name: { fontSize: 22, fontFamily: interFamily(700) },
  figures: { flexDirection: 'row', gap: 10, marginBottom: 20 },
  figuresStacked: { flexDirection: 'column' },
  stat: {
    flex: 1,
    borderWidth: 1,
    borderRadius: 16,
    paddingVertical: 12,
    paddingHorizontal: 4,
    justifyContent: 'center',
    alignItems: 'center',
    gap: 2,
  },
  statValue: { fontSize: 17, fontFamily: interFamily(700), textAlign: 'center' },
  statLabel: { fontSize: 12, fontFamily: interFamily(400) },
  statNote: { fontSize: 11, fontFamily: interFamily(400), textAlign: 'center' },
  sectionHeader: { fontSize: 13, fontFamily: interFamily(600), marginBottom: 8, marginLeft: 4 },
  card: { borderWidth: 1, borderRadius: 16, overflow: 'hidden', marginBottom: 20 },
  divider: { height: StyleSheet.hairlineWidth, marginLeft: 54 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingVertical: 14 },
  tileTexts: { flex: 1 },
  tileTitle: { fontSize: 15, fontFamily: interFamily(500) },
  tileSubtitle: { fontSize: 12, fontFamily: interFamily(400), marginTop: 2 },
  sheetBody: { paddingHorizontal: 16, gap: 12 },
  linkedTitle: { fontSize: 18, fontFamily: interFamily(700) },
  linkedRow: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 6 },
  linkedSymbol: { fontSize: 24 },
  linkedName: { fontSize: 15, fontFamily: interFamily(500) },
});
