// Copying a meal to today: the "Copy to today" / "Copy from yesterday" menu of a meal section,
// the question before copying into a meal that already has entries, and the refresh afterwards.
import { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Dialog, Icon, IconButton, Portal, Surface, Text, TouchableRipple } from 'react-native-paper';
import { Button } from '@/shared/widgets/app_button';

import { writeFailureMessage } from '@/core/api/too_many_requests';
import { useSingleFlight } from '@/core/utils/use_single_flight';
import { dialogFrame, useAppTheme } from '@/shared/theme/app_theme';
import { Colors } from '@/shared/theme/colors';
import { showMessage } from '@/shared/widgets/snackbar';

import { copyMealWrite, isMealAlreadyFilled, isNothingToCopy, type CopyMealRequest } from '@/data/food_logs/food_logs';
import { useWrite } from '@/data/write';
import { mealEmoji, mealLabel, type MealType } from '@/data/food_logs/food_log_entry';

/**
 * A label serves as the item's text, its React key and its accessibility name, so two items of one
 * menu must not share one.
 */
export const COPY_TO_TODAY = 'Copy to today';
export const COPY_FROM_YESTERDAY = 'Copy from yesterday';

/**
 * Fixed, because the menu's left edge is worked out from the button's right edge minus this width.
 */
const MENU_WIDTH = 232;

const entriesText = (n: number) => (n === 1 ? '1 entry' : `${n} entries`);

/** The copy request and its confirmation dialog; `dialog` is rendered once by the diary. */
export function useMealCopy() {
  // The refused request itself, kept so that "Copy anyway" can send it again with `confirm`. Null
  // means there is no question on the screen.
  const [asking, setAsking] = useState<CopyMealRequest | null>(null);
  const flight = useSingleFlight();
  // Gives the flight back after success and failure alike; if it were kept after a failure, a
  // later try would be refused.
  const copy = useWrite(copyMealWrite, { onSettled: () => flight.finish() });

  const run = useCallback(
    (request: CopyMealRequest) => {
      // `copy.isPending` is the value of the last render, so a second tap in the same frame still
      // sees false; the flight is what stops that one. A dropped call ends silently, with no
      // message and no request.
      if (copy.isPending || !flight.tryStart()) return;
      copy.mutate(request, {
        onSuccess: (n) => {
          showMessage(`Copied ${entriesText(n)} to today's ${mealLabel(request.mealType)}`, { success: true });
        },
        onError: (e) => {
          // Only an unconfirmed request leads to the question. If a confirmed one is refused for
          // the same reason it ends in a message, so the user is not asked the same thing in a
          // circle.
          if (isMealAlreadyFilled(e) && !request.confirm) setAsking(request);
          else showMessage(isNothingToCopy(e) ? 'Nothing to copy' : writeFailureMessage(e, "Couldn't copy the meal"));
        },
      });
    },
    [copy, flight],
  );

  const dialog = (
    <Portal>
      {asking ? (
        <Dialog visible onDismiss={() => setAsking(null)} style={dialogFrame} testID="copy-again-dialog">
          <Dialog.Title>{`Add to today's ${mealLabel(asking.mealType)}?`}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{`Today's ${mealLabel(asking.mealType)} already has entries. Add these to it as well?`}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setAsking(null)} textColor={Colors.primary}>
              Cancel
            </Button>
            <Button
              onPress={() => {
                // Closes the dialog before sending. `asking` in the next line is still the value
                // this render captured, so the request is not lost. A second tap in the same frame
                // runs this again with the same value and is stopped in `run`.
                setAsking(null);
                run({ ...asking, confirm: true });
              }}
              textColor={Colors.primary}
              accessibilityLabel="Copy anyway"
            >
              Copy anyway
            </Button>
          </Dialog.Actions>
        </Dialog>
      ) : null}
    </Portal>
  );

  // The caller has to render `dialog`: when a meal is already filled, `run` only sets state, and
  // without the dialog the user would see nothing happen.
  return { run, dialog, pending: copy.isPending };
}

/** The "…" menu at the end of a meal's header: a small card of actions under the button. */
export function _MealMenu({ mealType, items }: { mealType: MealType; items: Array<{ label: string; onPress: () => void }> }) {
  const theme = useAppTheme();
  const anchor = useRef<View>(null);
  const [at, setAt] = useState<{ top: number; right: number } | null>(null);
  // Must stay below the hooks: React needs the same hooks in the same order when the items go from
  // none to some.
  if (items.length === 0) return null;
  const open = () => {
    // Opens the menu at once at a provisional place, since the measurement answers through a
    // callback. Until then top is 0 and left is max(8, 0 - 232) = 8.
    setAt({ top: 0, right: 0 });
    // Window coordinates, because the menu is drawn in a Portal and not inside the header. A
    // button at x 340, y 200 and 40 by 40 in size gives top 240 and right 380, so the menu starts
    // at left 380 - 232 = 148. Near the left edge the minimum of 8 keeps it on the screen.
    anchor.current?.measureInWindow((x, y, w, h) => setAt({ top: y + h, right: x + w }));
  };
  const close = () => setAt(null);
  return (
    <View ref={anchor} collapsable={false}>
      <IconButton
        icon="dots-vertical"
        size={20}
        onPress={open}
        accessibilityLabel={`${mealLabel(mealType)} options`}
        aria-expanded={at !== null}
        style={styles.menuButton}
      />
      {at ? (
        <Portal>
          <Pressable style={StyleSheet.absoluteFill} onPress={close} accessibilityLabel="Close menu" />
          <Surface
            elevation={3}
            role="menu"
            style={[styles.menu, { top: at.top, left: Math.max(8, at.right - MENU_WIDTH), backgroundColor: theme.colors.elevation.level2 }]}
          >
            {items.map((item) => (
              <TouchableRipple
                key={item.label}
                role="menuitem"
                accessibilityLabel={item.label}
                onPress={() => {
                  // Closes first, so the menu is not left lying over the dialog or the message
                  // that the action may bring up.
                  close();
                  item.onPress();
                }}
                style={styles.menuItem}
              >
                <View style={styles.menuItemRow}>
                  <Icon source="content-copy" size={20} color={theme.colors.onSurfaceVariant} />
                  <Text variant="bodyLarge" style={{ color: theme.colors.onSurface }}>
                    {item.label}
                  </Text>
                </View>
              </TouchableRipple>
            ))}
          </Surface>
        </Portal>
      ) : null}
    </View>
  );
}

/** Today's header of a meal that is empty while yesterday's was not: it offers to copy yesterday's. */
export function _EmptyMealHeader({ mealType, onCopy }: { mealType: MealType; onCopy: () => void }) {
  const theme = useAppTheme();
  return (
    <View style={styles.emptyHeader}>
      <Text style={styles.emoji}>{mealEmoji(mealType)}</Text>
      <Text variant="titleMedium" style={[styles.label, { color: theme.colors.onSurface }]}>
        {mealLabel(mealType)}
      </Text>
      <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
        Nothing yet
      </Text>
      <_MealMenu mealType={mealType} items={[{ label: COPY_FROM_YESTERDAY, onPress: onCopy }]} />
    </View>
  );
}

/**
 * `label` takes the free width and so pushes "Nothing yet" and the menu button to the end of the
 * row. The menu's width has to be the same constant that its left edge is computed with.
 */
const styles = StyleSheet.create({
  menuButton: { margin: 0 },
  menu: { position: 'absolute', width: MENU_WIDTH, borderRadius: 12, paddingVertical: 6 },
  menuItem: { paddingHorizontal: 16, paddingVertical: 12 },
  menuItemRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  emptyHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8, paddingLeft: 20, paddingRight: 8, minHeight: 44 },
  emoji: { fontSize: 20, opacity: 0.6 },
  label: { flex: 1, fontWeight: '600', opacity: 0.75 },
});
