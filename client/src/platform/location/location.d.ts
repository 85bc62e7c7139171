/*
 * Types `location` for its importers and holds no code itself.
 */
import type { LocationService } from './types';
export declare const location: LocationService;
