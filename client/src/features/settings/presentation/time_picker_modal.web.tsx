import { useEffect, useState, type ComponentProps, type ComponentType } from 'react';
import type { TimePickerModal as PaperTimePickerModal } from 'react-native-paper-dates';

type Props = ComponentProps<typeof PaperTimePickerModal>;

// On the web the picker library (large, opened rarely) loads when the picker is first opened,
// not with the settings screen; the phone build takes it directly (time_picker_modal.tsx).
let loaded: ComponentType<Props> | undefined;
let loading: Promise<ComponentType<Props>> | undefined;
const preload = () =>
  // The same module as the date picker's, so the library is fetched once and stays out of the common chunk.
  (loading ??= import('@/shared/widgets/paper_dates_pickers').then(
    (m) => (loaded = m.TimePickerModal as ComponentType<Props>),
    (e: unknown) => {
      loading = undefined; // fetched again the next time the picker opens
      throw e;
    },
  ));

/** The time-of-day picker, loaded on first use; renders nothing while closed. */
export function TimePickerModal(props: Props) {
  const [Picker, setPicker] = useState<ComponentType<Props> | undefined>(() => loaded);
  const { visible, onDismiss } = props;
  useEffect(() => {
    if (Picker || !visible) return;
    let live = true;
    // A picker that cannot be fetched closes again, so the next tap tries once more.
    preload().then(
      (c) => live && setPicker(() => c),
      () => live && onDismiss(),
    );
    return () => {
      live = false;
    };
  }, [Picker, visible, onDismiss]);
  return Picker ? <Picker {...props} /> : null;
}
