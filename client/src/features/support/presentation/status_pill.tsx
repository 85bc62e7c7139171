/*
 * Draws a small rounded label for a ticket's status, taking text and colour together from
 * ticketStatus, so a missing or unknown status gives an amber "Open" pill.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { interFamily } from '@/shared/theme/app_theme';
import { withOpacity } from '@/shared/theme/colors';
import { ticketStatus, type Ticket } from '../data/tickets';

/** The ticket's status: its label in its colour on a 15 % fill with a 30 % border. */
export function StatusPill({ ticket, size }: { ticket: Ticket; size: 11 | 12 }) {
  const { label, color } = ticketStatus(ticket);
  return (
    <View
      testID="status-pill"
      accessibilityLabel={`Status: ${label}`}
      style={[styles.pill, { backgroundColor: withOpacity(color, 0.15), borderColor: withOpacity(color, 0.3) }]}
    >
      <Text style={{ color, fontSize: size, fontFamily: interFamily(600) }}>{label}</Text>
    </View>
  );
}

/**
 * The radius is far larger than half the height, which makes the ends fully round. Aligning to the
 * start keeps the pill as wide as its label where a column would stretch it.
 */
const styles = StyleSheet.create({
  pill: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3, alignSelf: 'flex-start' },
});
