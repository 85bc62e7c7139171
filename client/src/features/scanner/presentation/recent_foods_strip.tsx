// The user's recent foods above the camera: a tap opens the product sheet with the serving
// last logged, so a repeat is two taps.
import { MaterialCommunityIcons } from '@/shared/widgets/material_icon';
import { useQuery } from '@tanstack/react-query';
import { memo, useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Button } from '@/shared/widgets/app_button';

import { roundHalfAway } from '@/core/utils/round';
import { clipOk } from '@/shared/layout/clip_ok';
import { interFamily, useAppTheme } from '@/shared/theme/app_theme';
import { Colors, withOpacity } from '@/shared/theme/colors';

import { recentFoodsProvider, type RecentFood } from '@/data/products/products';
import { WORD_END } from '@/shared/widgets/word_end';

/**
 * The loading placeholders and the real cards both take this width, so the row does not change its
 * card size when the foods replace the blocks.
 */
export const CARD_WIDTH = 150;

/** "Banana, 120g, 107 kcal": what a card says, also its accessible name. */
export function recentFoodLabel(r: RecentFood): string {
  // A product without a name is still listed, as "Unknown"; the card's visible text falls back in
  // the same way.
  const name = r.product.name ?? 'Unknown';
  // Energy is held per 100 g or ml, so it has to be scaled by the serving before it can be shown.
  const energy = r.product.per100.energy_kcal;
  const amount = servingText(r);
  // 89 kcal per 100g and a serving of 120 give 89 * 120 / 100 = 106.8, shown as 107 kcal. Only a
  // missing energy drops the last part: a known 0 still reads "0 kcal".
  return energy === undefined ? `${name}, ${amount}` : `${name}, ${amount}, ${roundHalfAway((energy * r.serving) / 100)} kcal`;
}

/** The serving as the sheet's add button will name it (12.5g stays 12.5g). */
function servingText(r: RecentFood): string {
  // No rounding and no space before the unit. The label and the card's second line both use this
  // text, so what is read aloud and what is seen agree.
  return `${String(r.serving)}${r.unit}`;
}

/**
 * Shows one of four states of the query: placeholders, an error with a retry, nothing, or the
 * list. Picking a food only hands the whole record to onPick; the caller decides what opens.
 */
export function RecentFoodsStrip({ onPick }: { onPick: (r: RecentFood) => void }) {
  const theme = useAppTheme();
  const query = useQuery(recentFoodsProvider);

  let content: React.ReactNode;
  // Pending and error are ruled out first, because only after both checks is query.data known to
  // be there for the length test and the list.
  if (query.isPending) {
    content = (
      <View style={styles.placeholders} accessibilityLabel="Loading recent foods">
        {[0, 1, 2].map((i) => (
          <View key={i} style={[styles.placeholder, { backgroundColor: theme.colors.surfaceVariant }]} />
        ))}
      </View>
    );
  } else if (query.isError) {
    // This branch comes before the data checks, so a failed reload shows the retry row even if an
    // earlier list is still cached. The promise of refetch is dropped on purpose with void: its
    // outcome comes back through the query state.
    content = (
      <View style={styles.errorRow}>
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant, flex: 1 }}>
          Couldn't load recent foods
        </Text>
        <Button compact textColor={Colors.primary} onPress={() => void query.refetch()} accessibilityLabel="Retry recent foods">
          Retry
        </Button>
      </View>
    );
  } else if (query.data.length === 0) {
    // Returning here, not just leaving content empty, also removes the "Recent" heading and its
    // padding for a user with no recent foods.
    return null;
  } else {
    // The key carries the type of the id as well as its value, so a number 7 ("number:7") and a
    // string "7" ("string:7") stay two different cards. With taps set to "handled", a card reacts
    // to the first tap even while the search keyboard is open.
    content = (
      <FlatList
        horizontal
        data={query.data}
        keyExtractor={(r) => `${typeof r.product.id}:${String(r.product.id)}`}
        renderItem={({ item }) => <_RecentCard food={item} onPick={onPick} />}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.list}
        initialNumToRender={4}
        windowSize={5}
        keyboardShouldPersistTaps="handled"
        testID="recent-foods"
      />
    );
  }

  // The heading is shared by the loading, error and list states, so it stays in place while the
  // content under it changes.
  return (
    <View style={styles.root} accessibilityLabel="Recent foods">
      <Text variant="labelLarge" style={[styles.heading, { color: theme.colors.onSurfaceVariant }]}>
        Recent
      </Text>
      {content}
    </View>
  );
}

/**
 * memo skips a card's render only while both food and onPick are the same references as before; a
 * new onPick function renders every mounted card again.
 */
const _RecentCard = memo(function _RecentCard({ food, onPick }: { food: RecentFood; onPick: (r: RecentFood) => void }) {
  const theme = useAppTheme();
  // Binds this card's food to the press, so the handler changes only when the food or onPick does.
  const pick = useCallback(() => onPick(food), [food, onPick]);
  const energy = food.product.per100.energy_kcal;
  // The energy is nested inside the serving's Text so that both share one line and are cut
  // together when it is too long. It uses the same formula as recentFoodLabel; change both
  // together.
  return (
    <Pressable
      onPress={pick}
      accessibilityRole="button"
      accessibilityLabel={recentFoodLabel(food)}
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: theme.colors.surface, borderColor: theme.colors.outlineVariant },
        pressed && { backgroundColor: withOpacity(Colors.primary, 0.12) },
      ]}
    >
      <View style={styles.cardTop}>
        {/* The full name is the card's accessible name and heads the sheet the card opens. */}
        <Text
          variant="titleSmall"
          numberOfLines={1}
          style={[styles.cardName, { color: theme.colors.onSurface }]}
          {...clipOk('full-text-elsewhere')}
        >
          {food.product.name ?? 'Unknown'}
          {WORD_END}
        </Text>
        {food.product.own ? <MaterialCommunityIcons name="account-outline" size={14} color={theme.colors.onSurfaceVariant} /> : null}
      </View>
      <Text variant="bodySmall" numberOfLines={1} style={{ color: theme.colors.onSurfaceVariant }}>
        {servingText(food)}
        {energy !== undefined ? (
          <Text variant="bodySmall" style={styles.kcal}>{`  ${roundHalfAway((energy * food.serving) / 100)} kcal`}</Text>
        ) : null}
      </Text>
    </Pressable>
  );
});

/**
 * The list and the placeholders use the same gap of 8 and side padding of 16, and both kinds of
 * block have a corner radius of 14, so the loading row lines up with the cards that follow it.
 */
const styles = StyleSheet.create({
  root: { paddingTop: 10 },
  heading: { paddingHorizontal: 20, marginBottom: 6, fontFamily: interFamily(600) },
  list: { paddingHorizontal: 16, gap: 8 },
  placeholders: { flexDirection: 'row', gap: 8, paddingHorizontal: 16 },
  // A plain block: the shimmer lives with the home screen, and sharing it would move it into the start-up chunk.
  placeholder: { width: CARD_WIDTH, height: 58, borderRadius: 14, opacity: 0.6 },
  errorRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 20, paddingRight: 8, minHeight: 44 },
  card: { width: CARD_WIDTH, borderRadius: 14, borderWidth: StyleSheet.hairlineWidth, paddingHorizontal: 12, paddingVertical: 10, gap: 4 },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  cardName: { flex: 1, fontFamily: interFamily(600) },
  kcal: { color: Colors.primary, fontFamily: interFamily(700) },
});
