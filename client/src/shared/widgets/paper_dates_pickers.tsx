import { DatePickerModal, en, enGB, registerTranslation, TimePickerModal } from 'react-native-paper-dates';

// Both pickers live in this one module: on the web it is loaded on first use by either wrapper, and
// a library reached from two lazily loaded modules would land in the eagerly loaded common chunk.
registerTranslation('en', en);
// The app's dates are day first (British): pickers use "en-GB".
registerTranslation('en-GB', enGB);

export { DatePickerModal, TimePickerModal };
