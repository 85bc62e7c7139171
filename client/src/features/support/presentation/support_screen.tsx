/*
 * Lists the user's tickets under a short introduction and offers a button that opens the form for
 * a new one. The state of one query decides what is shown: loading, error and empty views take the
 * place of the rows in the list's footer, so the header and pull-to-refresh stay available in all
 * of them. A tapped card hands its record to the detail screen. The form reports back through the
 * promise of the push, and only a created ticket makes the query load again.
 */
import { MaterialCommunityIcons } from '@/shared/widgets/material_icon';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { ReactElement } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { Button } from '@/shared/widgets/app_button';

import { Config } from '@/core/config';
import { pop, pushScreen } from '@/core/router/navigation';
import { interFamily, useAppTheme } from '@/shared/theme/app_theme';
import { Colors, withOpacity } from '@/shared/theme/colors';
import { FAB } from '@/shared/widgets/paper_fab';
import { useSnackbarLift } from '@/shared/widgets/snackbar';

import { _ticketsProvider } from '@/data/support/support';
import { ticketMessage, ticketReply, ticketSubject, type Ticket } from '../data/tickets';
import { NewTicketScreen } from './new_ticket_screen';
import { StatusPill } from './status_pill';
import { TicketDetailScreen } from './ticket_detail_screen';
import { TitleBar } from '@/shared/widgets/title_bar';

/**
 * Reads the record through the same helpers as the detail screen, so both show the same fallbacks
 * for missing fields. The reply line depends on the answer being other than undefined, which means
 * an empty answer still shows it. The whole record goes to the detail, so opening it needs no
 * request.
 */
export function _TicketCard({ ticket }: { ticket: Ticket }) {
  const theme = useAppTheme();
  // Kept in a variable because the visible heading and the accessibility label must agree; a
  // subject 'Other' gives the label 'Ticket: Other'.
  const subject = ticketSubject(ticket);
  return (
    <Pressable
      onPress={() => void pushScreen(<TicketDetailScreen ticket={ticket} />)}
      accessibilityRole="button"
      accessibilityLabel={`Ticket: ${subject}`}
      style={[styles.card, { backgroundColor: theme.colors.surface, borderColor: theme.colors.outline }]}
    >
      <View style={styles.cardHead}>
        <Text numberOfLines={1} style={[styles.cardSubject, { color: theme.colors.onSurface }]}>
          {subject}
        </Text>
        <StatusPill ticket={ticket} size={11} />
      </View>
      <Text numberOfLines={2} style={[styles.cardMessage, { color: theme.qev.palette.muted }]}>
        {ticketMessage(ticket)}
      </Text>
      {ticketReply(ticket) !== undefined ? (
        <View style={styles.replyRow}>
          <MaterialCommunityIcons name="reply" size={14} color={Colors.primary} />
          <Text style={styles.replyText}>Reply from support</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * Uses no ticket data, so it looks the same while loading, after a failure and with an empty list.
 * The fill and the border are one colour at 10% and 20% opacity.
 */
function _Intro() {
  const theme = useAppTheme();
  const muted = theme.qev.palette.muted;
  return (
    <View style={[styles.intro, { backgroundColor: withOpacity(Colors.primary, 0.1), borderColor: withOpacity(Colors.primary, 0.2) }]}>
      <Text style={[styles.introTitle, { color: theme.colors.onSurface }]}>Need help?</Text>
      <Text style={[styles.introText, { color: muted }]}>Open a support ticket and we&apos;ll get back to you within 24 hours.</Text>
      <Text style={[styles.introText, { color: muted }]}>{`📧  ${Config.supportEmail}`}</Text>
    </View>
  );
}

/**
 * Handed to the list as a component, so it has to stay at module level: a function created inside
 * the screen would be a new component type on each render and React would remount the header.
 */
function _Header() {
  const theme = useAppTheme();
  return (
    <View>
      <_Intro />
      <Text accessibilityRole="header" style={[styles.heading, { color: theme.colors.onSurface }]}>
        My Tickets
      </Text>
    </View>
  );
}

export function SupportScreen() {
  const theme = useAppTheme();
  const queryClient = useQueryClient();
  // The same definition supplies the key for the invalidations below; a key written out separately
  // could drift and leave the list unrefreshed.
  const tickets = useQuery(_ticketsProvider);
  const muted = theme.qev.palette.muted;
  // The button moves above a message at the bottom instead of sitting under it.
  const lift = useSnackbarLift();

  // Waits for as long as the form is open. The strict comparison with true leaves out a form
  // closed by going back, which yields no such value and so costs no request. The list is still
  // mounted beneath the form, so invalidating its query also fetches it at once.
  const _openNewTicket = async () => {
    const created = await pushScreen<boolean>(<NewTicketScreen />);
    if (created === true) await queryClient.invalidateQueries({ queryKey: _ticketsProvider.queryKey });
  };

  // Null means that the rows are shown. Pending and error are tested first because the data may be
  // undefined in both; only after them can its length be read.
  let body: ReactElement | null = null;
  if (tickets.isPending) {
    body = (
      <View style={styles.state} accessibilityLabel="Loading tickets" accessibilityRole="progressbar">
        <ActivityIndicator color={Colors.primary} />
      </View>
    );
  } else if (tickets.isError) {
    // A failed refresh lands here as well, even if older tickets are still cached, and the error
    // then replaces the rows. After a failed first load Retry returns the query to pending, so the
    // loading view comes back.
    body = (
      <View style={styles.state} accessibilityRole="alert">
        <MaterialCommunityIcons name="alert-circle-outline" size={40} color={Colors.danger} />
        <Text style={[styles.stateText, { color: theme.colors.onSurface }]}>Couldn&apos;t load your tickets</Text>
        <Button
          mode="outlined"
          onPress={() => void queryClient.invalidateQueries({ queryKey: _ticketsProvider.queryKey })}
          accessibilityLabel="Retry"
          textColor={Colors.primary}
        >
          Retry
        </Button>
      </View>
    );
  } else if (tickets.data.length === 0) {
    body = (
      <View style={styles.state}>
        <Text style={styles.emptyEmoji}>🎉</Text>
        <Text style={[styles.stateText, { color: theme.colors.onSurface, fontFamily: interFamily(600) }]}>No tickets yet</Text>
        <Text style={[styles.emptyHint, { color: muted }]}>If you need help, tap &quot;New Ticket&quot; below.</Text>
      </View>
    );
  }

  // The list gets no rows whenever a state view exists, so old cards never sit above an error.
  // Keys join the id and the position: two tickets without an id become '#0' and '#1', and
  // repeated ids stay distinct too. A ticket added at the top therefore changes the keys of those
  // below it. The button's bottom offset is 24 plus the snackbar's lift.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]} role="main">
      <TitleBar title="Help & Support" onBack={() => pop()} />
      <FlatList
        data={body === null ? tickets.data : []}
        keyExtractor={(t, i) => `${String(t.id ?? '')}#${i}`}
        renderItem={({ item }) => <_TicketCard ticket={item} />}
        ListHeaderComponent={_Header}
        ListFooterComponent={body ?? undefined}
        ItemSeparatorComponent={() => <View style={styles.gap} />}
        contentContainerStyle={styles.list}
        refreshing={tickets.isRefetching}
        onRefresh={() => void tickets.refetch()}
      />
      <FAB
        icon="plus"
        label="New Ticket"
        accessibilityLabel="New Ticket"
        onPress={() => void _openNewTicket()}
        color={Colors.white}
        style={[styles.fab, { backgroundColor: Colors.primary, bottom: 24 + lift }]}
      />
    </View>
  );
}

/**
 * The button's bottom value here is only the resting position; the inline style comes later in the
 * array and overrides it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  // The free space at the end keeps the floating button off the last card.
  list: { padding: 16, paddingBottom: 112 },
  intro: { borderRadius: 16, borderWidth: 1, padding: 16, marginBottom: 20, gap: 6 },
  introTitle: { fontSize: 16, fontFamily: interFamily(700) },
  introText: { fontSize: 13, fontFamily: interFamily(400) },
  heading: { fontSize: 16, fontFamily: interFamily(700), marginBottom: 12 },
  card: { borderRadius: 16, borderWidth: 1, padding: 14, gap: 6 },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  cardSubject: { flex: 1, fontSize: 15, fontFamily: interFamily(600) },
  cardMessage: { fontSize: 13, fontFamily: interFamily(400) },
  replyRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  replyText: { fontSize: 12, color: Colors.primary, fontFamily: interFamily(500) },
  gap: { height: 10 },
  state: { alignItems: 'center', paddingVertical: 32, gap: 10 },
  stateText: { fontSize: 15, textAlign: 'center', fontFamily: interFamily(400) },
  emptyEmoji: { fontSize: 40 },
  emptyHint: { fontSize: 13, textAlign: 'center', fontFamily: interFamily(400) },
  fab: { position: 'absolute', right: 16, bottom: 24, borderRadius: 16 },
});
