/*
 * Binds the typed preferences to AsyncStorage, as one object its importers share.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Preferences } from './types';
import { typedPreferences } from './typed_values';

export const preferences: Preferences = typedPreferences(AsyncStorage);
