/*
 * Shows one ticket as a small conversation: subject and status, the date, the user's message, and
 * then either the answer or a box saying that one is awaited. The record arrives as a prop, and
 * the readers of the data module turn its raw fields into text, so the screen itself only decides
 * whether an answer exists. It doesn't subscribe to the ticket query, so a reload of the list does
 * not reach a detail that is already open.
 */
import { MaterialCommunityIcons } from '@/shared/widgets/material_icon';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { readText } from '@/core/api/json_value';
import { pop } from '@/core/router/navigation';
import { formatMoment } from '@/core/utils/formats';
import { interFamily, useAppTheme } from '@/shared/theme/app_theme';
import { Colors, withOpacity } from '@/shared/theme/colors';

import { parseIsoDateTime, ticketMessage, ticketReply, ticketSubject, type Ticket } from '../data/tickets';
import { StatusPill } from './status_pill';
import { TitleBar } from '@/shared/widgets/title_bar';

/** The ticket's date line, "3/3/2025  09:05" in the device's time; an unreadable text as it came. */
export function _formatDate(createdAt: string | undefined): string {
  // A missing date leaves the line empty instead of printing the word undefined.
  if (createdAt === undefined) return '';
  const d = parseIsoDateTime(createdAt);
  // Text that does not parse is still worth showing: 'yesterday' comes back as 'yesterday'.
  if (!d) return createdAt;
  return formatMoment(d);
}

/**
 * The sender flag picks both the colours and the test id. The label is left out only when
 * undefined, and the text is drawn even when empty, so an empty answer still appears as a bubble.
 */
export function _Bubble({ text, isUser, label }: { text: string; isUser: boolean; label?: string }) {
  const theme = useAppTheme();
  // The user's side is tinted with the fixed primary colour, the support side with the theme's
  // surface and outline, so only the latter follows the theme.
  const look = isUser
    ? { backgroundColor: withOpacity(Colors.primary, 0.1), borderColor: withOpacity(Colors.primary, 0.2) }
    : { backgroundColor: withOpacity(theme.colors.surface, 0.6), borderColor: withOpacity(theme.colors.outline, 0.3) };
  return (
    <View testID={isUser ? 'user-bubble' : 'support-bubble'} style={[styles.bubble, look]}>
      {label !== undefined ? <Text style={[styles.bubbleLabel, { color: theme.qev.palette.muted }]}>{label}</Text> : null}
      <Text style={[styles.bubbleText, { color: theme.colors.onSurface }]}>{text}</Text>
    </View>
  );
}

/** One ticket as it was in the list when tapped; it fetches nothing. */
export function TicketDetailScreen({ ticket }: { ticket: Ticket }) {
  const theme = useAppTheme();
  // Undefined is the one value that means no answer yet. Testing for truthiness below would send
  // an empty answer to the waiting box and contradict the card, which announces a reply.
  const reply = ticketReply(ticket);
  const muted = theme.qev.palette.muted;
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]} role="main">
      <TitleBar title="Ticket Detail" onBack={() => pop()} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.headRow}>
          <Text style={[styles.subject, { color: theme.colors.onSurface }]}>{ticketSubject(ticket)}</Text>
          <StatusPill ticket={ticket} size={12} />
        </View>
        <Text style={[styles.date, { color: muted }]}>{_formatDate(readText(ticket.created_at))}</Text>
        <_Bubble text={ticketMessage(ticket)} isUser />
        {reply !== undefined ? (
          <_Bubble text={reply} isUser={false} label="QEV Support replied:" />
        ) : (
          <View style={[styles.awaiting, { backgroundColor: withOpacity(theme.colors.surface, 0.4) }]}>
            <MaterialCommunityIcons name="clock-outline" size={18} color={muted} />
            <Text style={[styles.awaitingText, { color: muted }]}>Awaiting response. Our team typically replies within 24 hours.</Text>
          </View>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The date's negative margin works against the gap of the content: 12 - 4 leaves 8 between the
 * heading row and the date. The subject's flex lets long text wrap beside the pill.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, paddingBottom: 32, gap: 12 },
  headRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  subject: { flex: 1, fontSize: 20, fontFamily: interFamily(700) },
  date: { fontSize: 12, marginTop: -4, fontFamily: interFamily(400) },
  bubble: { borderRadius: 16, borderWidth: 1, padding: 14 },
  bubbleLabel: { fontSize: 12, fontFamily: interFamily(600), marginBottom: 6 },
  bubbleText: { fontSize: 14, lineHeight: 21, fontFamily: interFamily(400) },
  awaiting: { flexDirection: 'row', alignItems: 'center', gap: 10, borderRadius: 14, padding: 14 },
  awaitingText: { flex: 1, fontSize: 13, fontFamily: interFamily(400) },
});
