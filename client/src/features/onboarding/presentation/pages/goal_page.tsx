/*
 * Asks for one goal, shown as a radio group of tiles. The choice lives in the page's state:
 * pressing a tile updates it, the tiles redraw from it, and an effect reports it as a draft.
 * Continue saves the goal and then moves on.
 */
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { useAppTheme } from '@/shared/theme/app_theme';
import { useRadioGroup } from '@/shared/widgets/radio_group';
import { goalChoices, type OnboardingValues } from '../../data/onboarding_values';
import { _ActionButton } from '../action_button';
import { _ChoiceTile } from './choice_tile';
import { _PageLayout } from './page_layout';

type GoalValues = Pick<OnboardingValues, 'goal'>;

export function _GoalPage({
  values,
  onSave,
  onNext,
  onDraft,
}: {
  values: GoalValues;
  onSave: (v: GoalValues) => void;
  onNext: () => void;
  /** Told of every change, so the wizard can give the page back its working values after Back. */
  onDraft?: (v: GoalValues) => void;
}) {
  const theme = useAppTheme();
  // Taken from `values` on mount only; later changes come from the radio group's `onSelect`.
  const [_goal, setGoal] = useState(values.goal);
  // Fires once after mount and then when the goal changes. A new `onDraft` function alone does not
  // trigger it.
  useEffect(() => onDraft?.({ goal: _goal }), [_goal]); // eslint-disable-line react-hooks/exhaustive-deps
  const goals = useRadioGroup({ options: goalChoices.map((c) => c.key), selected: _goal, onSelect: setGoal, label: 'Goal' });
  return (
    <_PageLayout
      title="Your Goal"
      subtitle="Choose what you want to achieve"
      footer={
        <_ActionButton
          label="Continue"
          color={theme.colors.primary}
          onPress={() => {
            // The save comes first, so the parent has been given the goal before it changes the
            // page.
            onSave({ goal: _goal });
            onNext();
          }}
        />
      }
    >
      <View {...goals.groupProps} style={{ marginTop: 12 }}>
        {goalChoices.map((c, i) => (
          <_ChoiceTile key={c.key} choice={c} selected={c.key === _goal} selectedBorderWidth={2} radio={goals.itemProps(c.key, i)} />
        ))}
      </View>
    </_PageLayout>
  );
}
