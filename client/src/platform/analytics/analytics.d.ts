/*
 * Types `analytics` for importers without supplying any implementation itself.
 */
import type { Analytics } from './types';
export declare const analytics: Analytics;
