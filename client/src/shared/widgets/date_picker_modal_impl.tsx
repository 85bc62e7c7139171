import { DatePickerModal, en, enGB, registerTranslation } from 'react-native-paper-dates';

registerTranslation('en', en);
// The app's dates are day first (British): pickers use "en-GB".
registerTranslation('en-GB', enGB);

export default DatePickerModal;
