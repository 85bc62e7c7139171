// The time-of-day picker (react-native-paper-dates, English). The web build loads it on first use
// instead (time_picker_modal.web.tsx).
export { default as TimePickerModal } from './time_picker_modal_impl';
