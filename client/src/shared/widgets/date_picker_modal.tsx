// The app's date picker (react-native-paper-dates, English). The web build loads it on first use
// instead (date_picker_modal.web.tsx).
export { DatePickerModal } from './paper_dates_pickers';
