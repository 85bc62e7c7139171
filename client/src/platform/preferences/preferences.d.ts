/*
 * Types `preferences` once for importers; the platform files supply the value.
 */
import type { Preferences } from './types';
export declare const preferences: Preferences;
