/*
 * Builds the shared analytics object once, when the module first loads.
 */
import type { Analytics } from './types';
import { measurementAnalytics } from './measurement_client';

export const analytics: Analytics = measurementAnalytics('app');
