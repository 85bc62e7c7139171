import { DatePickerModal, TimePickerModal, en, enGB, registerTranslation } from 'react-native-paper-dates';

registerTranslation('en', en);
// The app's dates are day first (British): pickers use "en-GB".
registerTranslation('en-GB', enGB);

// The time picker comes from this module too, so the web build keeps the library in one chunk
// that loads on first use (a second module importing it would pull it into the common chunk).
export { TimePickerModal };
export default DatePickerModal;
