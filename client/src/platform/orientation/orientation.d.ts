/*
 * Gives `orientation` its shared interface as type, with no implementation attached.
 */
import type { Orientation } from './types';
export declare const orientation: Orientation;
