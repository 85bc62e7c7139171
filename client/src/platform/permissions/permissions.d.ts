/*
 * Gives permissions its type for importers and holds no code itself.
 */
import type { Permissions } from './types';
export declare const permissions: Permissions;
