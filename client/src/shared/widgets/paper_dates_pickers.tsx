import { en, enGB, registerTranslation, TimePickerModal } from 'react-native-paper-dates';

// The time picker (dates use the app's own DatePickerDialog); on the web this module loads on first use.
registerTranslation('en', en);
// The app's dates are day first (British): pickers use "en-GB".
registerTranslation('en-GB', enGB);

export { TimePickerModal };
