import { memo, useCallback, useState, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Swipeable from 'react-native-gesture-handler/Swipeable';
import { Icon } from 'react-native-paper';

import { clipOk } from '@/shared/layout/clip_ok';
import { Colors } from '@/shared/theme/colors';

const DELETE_ACTIONS = [{ name: 'delete', label: 'Delete' }];
const DELETE_KEYS = new Set(['Delete', 'Backspace']);

type Props = {
  /** What the row says to a screen reader ("Run, 30 min, 300 kcal"). */
  label: string;
  /** The name in "Delete …" of the button behind the row. */
  name: string;
  onDelete: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * A record's row that is deleted by swiping it towards the start edge, as the diary's entries are.
 * The button behind it is out of reach until a swipe shows it; screen readers get a "Delete"
 * action on the row, and in the browser the focused row is deleted with the Delete key.
 */
export const SwipeDeleteRow = memo(function SwipeDeleteRow({ label, name, onDelete, testID, style, children }: Props) {
  const [revealed, setRevealed] = useState(false);
  const remove = useCallback(() => onDelete(), [onDelete]);
  const renderDelete = useCallback(
    () => (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Delete ${name}`}
        onPress={remove}
        focusable={revealed}
        tabIndex={revealed ? 0 : -1}
        aria-hidden={!revealed}
        importantForAccessibility={revealed ? 'auto' : 'no-hide-descendants'}
        style={styles.deleteAction}
        {...clipOk('revealed-by-swipe')}
      >
        <Icon source="delete-outline" size={24} color={Colors.onColour} />
      </Pressable>
    ),
    [name, remove, revealed],
  );
  return (
    <Swipeable
      renderRightActions={renderDelete}
      onSwipeableWillOpen={remove}
      onSwipeableOpen={() => setRevealed(true)}
      onSwipeableClose={() => setRevealed(false)}
      overshootRight={false}
      friction={1}
      dragOffsetFromRightEdge={12}
      containerStyle={styles.container}
    >
      <View
        accessible
        accessibilityLabel={label}
        accessibilityActions={DELETE_ACTIONS}
        onAccessibilityAction={(e) => {
          if (e.nativeEvent.actionName === 'delete') remove();
        }}
        {...(Platform.OS === 'web'
          ? {
              focusable: true,
              'aria-keyshortcuts': 'Delete',
              onKeyDown: (e: { nativeEvent: { key: string }; preventDefault: () => void }) => {
                if (!DELETE_KEYS.has(e.nativeEvent.key)) return;
                e.preventDefault();
                remove();
              },
            }
          : null)}
        testID={testID}
        style={style}
      >
        {children}
      </View>
    </Swipeable>
  );
});

const styles = StyleSheet.create({
  container: { borderRadius: 14 },
  deleteAction: {
    flex: 1,
    backgroundColor: Colors.danger,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingHorizontal: 24,
    borderRadius: 14,
  },
});
