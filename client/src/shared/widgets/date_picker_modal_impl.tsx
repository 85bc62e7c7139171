import { DatePickerModal, TimePickerModal, en, registerTranslation } from 'react-native-paper-dates';

registerTranslation('en', en);

// The time picker comes from this module too, so the web build keeps the library in one chunk
// that loads on first use (a second module importing it would pull it into the common chunk).
export { TimePickerModal };
export default DatePickerModal;
