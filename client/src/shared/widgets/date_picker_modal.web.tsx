import { useEffect, type ComponentProps, type ComponentType } from 'react';
import type { DatePickerModal as PaperDatePickerModal } from 'react-native-paper-dates';

import { PART_LOAD_FAILED, lazyPart } from './lazy_part';
import { showMessage } from './snackbar';

type Props = ComponentProps<typeof PaperDatePickerModal>;

// On the web the date picker library (large, opened rarely) loads with the first screen that shows
// a picker rather than with the app; the phone build takes it directly (date_picker_modal.tsx).
const picker = lazyPart(() => import('./paper_dates_pickers').then((m) => m.DatePickerModal as ComponentType<Props>));

/** The app's date picker (react-native-paper-dates, English), loaded on first use. */
export function DatePickerModal(props: Props) {
  const { part: Picker, failed, retry } = picker.usePart();
  // A picker asked for whose code cannot be fetched says so, with "Try again", instead of not opening.
  const { visible } = props;
  useEffect(() => {
    if (failed && visible) showMessage(PART_LOAD_FAILED, { action: { label: 'Try again', onPress: retry } });
  }, [failed, visible]); // eslint-disable-line react-hooks/exhaustive-deps
  return Picker ? <Picker {...props} /> : null;
}
