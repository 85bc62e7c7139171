import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Preferences } from './types';
import { typedPreferences } from './typed_values';

// AsyncStorage keeps its entries in localStorage on the web; preferences are not secret.
export const preferences = typedPreferences(AsyncStorage) satisfies Preferences;
