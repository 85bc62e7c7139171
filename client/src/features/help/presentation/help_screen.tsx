/*
 * Shows the help centre: a search field above a list of sections whose questions unfold on tap.
 * The typed text is the screen's only state of its own; each change runs through `_filtered`, and
 * the result decides between the list, which ends in the contact block, and the no-results
 * message. Whether an answer is open is kept in its own tile. Tiles are keyed by question and
 * sections by title, so a tile that stays in the results stays open while the user types, and one
 * that is filtered out comes back closed.
 */
import { MaterialCommunityIcons } from '@/shared/widgets/material_icon';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { TextField } from '@/shared/widgets/text_field';
import { Button } from '@/shared/widgets/app_button';

import { pop } from '@/core/router/navigation';
import { interFamily, useAppTheme } from '@/shared/theme/app_theme';
import { Colors, withOpacity } from '@/shared/theme/colors';

import { help_content, type HelpItem, type HelpSection } from '../data/help_content';
import { TitleBar } from '@/shared/widgets/title_bar';

/**
 * The sections to show for a query: everything when it is empty, otherwise the items whose
 * question or answer contains it, ignoring case. The query is used as typed (a space counts).
 */
export function _filtered(query: string, content: readonly HelpSection[] = help_content): readonly HelpSection[] {
  // Every string contains the empty one, so the loop would keep all items too, but in new objects;
  // this hands back the content itself.
  if (query.length === 0) return content;
  const q = query.toLowerCase();
  const out: HelpSection[] = [];
  for (const s of content) {
    // With "gps" the step-counting item stays through its answer alone, while the walk item
    // already matches by its question.
    const items = s.items.filter((i) => i.question.toLowerCase().includes(q) || i.answer.toLowerCase().includes(q));
    // A section without a match is left out, so an empty result means nothing was found and the
    // screen can test the length alone. The new object leaves the original section with its full
    // list.
    if (items.length > 0) out.push({ emoji: s.emoji, title: s.title, items });
  }
  return out;
}

function _HelpItemTile({ item }: { item: HelpItem }) {
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);
  // The ref keeps the first value for the tile's life; it starts at 1 so that a new tile is fully
  // visible at once.
  const fade = useRef(new Animated.Value(1)).current;
  const shown = useRef(false);
  useEffect(() => {
    // Cross-fade on a change only, not when the tile first appears.
    if (!shown.current) {
      shown.current = true;
      return;
    }
    // Drops the whole tile, question row included, to 30% and brings it back in 200 ms. Setting
    // the value also stops a fade still running, so quick taps each start again from 0.3.
    fade.setValue(0.3);
    Animated.timing(fade, { toValue: 1, duration: 200, useNativeDriver: false }).start();
  }, [open, fade]);
  const muted = theme.qev.palette.muted;
  return (
    <Pressable
      onPress={() => setOpen((o) => !o)}
      accessibilityRole="button"
      accessibilityLabel={item.question}
      accessibilityState={{ expanded: open }}
      aria-expanded={open}
      style={styles.tile}
    >
      <Animated.View style={{ opacity: fade }}>
        <View style={styles.questionRow}>
          <Text
            style={[
              styles.question,
              open
                ? { color: Colors.primary, fontFamily: interFamily(600) }
                : { color: theme.colors.onSurface, fontFamily: interFamily(500) },
            ]}
          >
            {item.question}
          </Text>
          <MaterialCommunityIcons name={open ? 'chevron-up' : 'chevron-down'} size={22} color={open ? Colors.primary : muted} />
        </View>
        {open ? <Text style={[styles.answer, { color: muted }]}>{item.answer}</Text> : null}
      </Animated.View>
    </Pressable>
  );
}

/**
 * Draws a line above each item but the first, so four items get three lines and the card's edges
 * stay free.
 */
function _SectionWidget({ section }: { section: HelpSection }) {
  const theme = useAppTheme();
  return (
    <View style={styles.section} accessibilityLabel={section.title}>
      <View style={styles.sectionHeading}>
        <Text style={styles.sectionEmoji}>{section.emoji}</Text>
        <Text accessibilityRole="header" style={[styles.sectionTitle, { color: theme.colors.onSurface }]}>
          {section.title}
        </Text>
      </View>
      <View style={[styles.card, { backgroundColor: theme.colors.surface, borderColor: theme.colors.outline }]}>
        {section.items.map((it, i) => (
          <View key={it.question}>
            {i > 0 ? <View style={[styles.divider, { backgroundColor: theme.qev.palette.divider }]} /> : null}
            <_HelpItemTile item={it} />
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * The button goes back one page, as the title bar's back button does; it opens no page itself, so
 * where the user lands depends on where the help centre was opened from.
 */
function _StillNeedHelp() {
  const theme = useAppTheme();
  return (
    <View style={[styles.contact, { backgroundColor: withOpacity(Colors.primary, 0.1), borderColor: withOpacity(Colors.primary, 0.2) }]}>
      <Text style={[styles.contactTitle, { color: theme.colors.onSurface }]}>Still need help?</Text>
      <Text style={[styles.contactText, { color: theme.qev.palette.muted }]}>
        Can&apos;t find what you&apos;re looking for? Our support team is here to help.
      </Text>
      <Button
        mode="outlined"
        icon="face-agent"
        onPress={() => pop()}
        accessibilityLabel="Contact Support"
        style={[styles.contactButton, { borderColor: Colors.primary }]}
        textColor={Colors.primary}
      >
        Contact Support
      </Button>
    </View>
  );
}

export function HelpScreen() {
  const theme = useAppTheme();
  const [query, setQuery] = useState('');
  // Filters again only when the query changes; a render for another reason, such as a theme
  // change, hands the list the same array.
  const sections = useMemo(() => _filtered(query), [query]);
  const muted = theme.qev.palette.muted;

  // The close icon is there only while something is typed, and pressing it empties the query,
  // which brings the full list back. `keyboardShouldPersistTaps` lets a tap open a question while
  // the keyboard is up; otherwise the first tap would only close the keyboard.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]} role="main">
      <TitleBar title="Help Centre" onBack={() => pop()} />
      <View style={styles.searchBox}>
        <TextField
          mode="outlined"
          dense
          value={query}
          onChangeText={setQuery}
          placeholder="Search help articles..."
          accessibilityLabel="Search help articles"
          left={<TextField.Icon icon="magnify" color={muted} aria-hidden focusable={false} />}
          right={
            query.length > 0 ? (
              <TextField.Icon icon="close" color={muted} onPress={() => setQuery('')} accessibilityLabel="Clear search" />
            ) : undefined
          }
          returnKeyType="search"
          autoCorrect={false}
        />
      </View>
      {sections.length === 0 ? (
        <View style={styles.empty} accessibilityLiveRegion="polite">
          <Text style={styles.emptyEmoji}>🔍</Text>
          <Text variant="titleLarge" style={[styles.emptyTitle, { color: theme.colors.onSurface }]}>
            {`No results for "${query}"`}
          </Text>
          <Text style={[styles.emptyHint, { color: muted }]}>Try different keywords or browse the sections below</Text>
        </View>
      ) : (
        <FlatList
          data={sections}
          keyExtractor={(s) => s.title}
          renderItem={({ item }) => <_SectionWidget section={item} />}
          ListFooterComponent={_StillNeedHelp}
          contentContainerStyle={styles.list}
          keyboardShouldPersistTaps="handled"
        />
      )}
    </View>
  );
}

/**
 * A line height here is an absolute size, so the factor is multiplied out: 13 × 1.6 = 20.8. In
 * `list` the bottom padding of 32 wins over the general 16.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  searchBox: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 4 },
  list: { padding: 16, paddingBottom: 32 },
  section: { marginBottom: 20 },
  sectionHeading: { flexDirection: 'row', alignItems: 'center', marginBottom: 8, gap: 8 },
  sectionEmoji: { fontSize: 18 },
  sectionTitle: { fontSize: 15, fontFamily: interFamily(700) },
  card: { borderRadius: 16, borderWidth: 1, overflow: 'hidden' },
  divider: { height: StyleSheet.hairlineWidth * 2, marginHorizontal: 16 },
  tile: { paddingHorizontal: 16, paddingVertical: 14 },
  questionRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  question: { flex: 1, fontSize: 14 },
  answer: { fontSize: 13, lineHeight: 13 * 1.6, marginTop: 10, fontFamily: interFamily(400) },
  contact: { borderRadius: 16, borderWidth: 1, padding: 20, alignItems: 'center', marginTop: 4 },
  contactTitle: { fontSize: 16, fontFamily: interFamily(700), marginBottom: 6 },
  contactText: { fontSize: 13, textAlign: 'center', marginBottom: 14, fontFamily: interFamily(400) },
  contactButton: { borderRadius: 14 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  emptyEmoji: { fontSize: 40, marginBottom: 12 },
  emptyTitle: { textAlign: 'center', marginBottom: 6 },
  emptyHint: { fontSize: 13, textAlign: 'center', fontFamily: interFamily(400) },
});
