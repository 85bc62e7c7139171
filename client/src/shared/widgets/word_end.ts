import { Platform } from 'react-native';

/**
 * Ends a text that a sibling text follows inside one labelled control. Checkers read the texts of
 * a control run together on the web ("Lunch" + "640 kcal" as "Lunch640 kcal") and then miss them
 * in its name; an invisible word break keeps the words apart. Nothing on the phone.
 */
export const WORD_END = Platform.OS === 'web' ? '\u200B' : '';
