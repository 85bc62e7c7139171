/*
 * Types `stepCounter` once for importers; the platform files supply the value.
 */
import type { StepCounter } from './types';
export declare const stepCounter: StepCounter;
