/*
 * Types `startLocation` once for importers; the platform files supply the value.
 */
import type { StartLocation } from './types';
export declare const startLocation: StartLocation;
