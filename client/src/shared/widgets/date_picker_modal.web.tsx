import { useEffect, useState, type ComponentProps, type ComponentType } from 'react';
import type { DatePickerModal as PaperDatePickerModal } from 'react-native-paper-dates';

type Props = ComponentProps<typeof PaperDatePickerModal>;

// On the web the date picker library (large, opened rarely) loads with the first screen that shows
// a picker rather than with the app; the phone build takes it directly (date_picker_modal.tsx).
let loaded: ComponentType<Props> | undefined;
let loading: Promise<ComponentType<Props>> | undefined;
const preloadDatePicker = () =>
  (loading ??= import('./paper_dates_pickers').then(
    (m) => (loaded = m.DatePickerModal as ComponentType<Props>),
    (e: unknown) => {
      loading = undefined; // fetched again by the next picker shown
      throw e;
    },
  ));

/** The app's date picker (react-native-paper-dates, English), loaded on first use. */
export function DatePickerModal(props: Props) {
  const [Picker, setPicker] = useState<ComponentType<Props> | undefined>(() => loaded);
  useEffect(() => {
    if (Picker) return;
    let live = true;
    preloadDatePicker().then((c) => live && setPicker(() => c), () => undefined);
    return () => {
      live = false;
    };
  }, [Picker]);
  return Picker ? <Picker {...props} /> : null;
}
