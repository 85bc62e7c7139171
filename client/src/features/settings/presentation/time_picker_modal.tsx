// The time-of-day picker (react-native-paper-dates, English). The web build loads it on first use
// instead (time_picker_modal.web.tsx).
export { TimePickerModal } from '@/shared/widgets/paper_dates_pickers';
