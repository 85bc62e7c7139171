/*
 * Declares the type of `appWorker` for type checking, with no implementation.
 */
import type { AppWorker } from './types';
export declare const appWorker: AppWorker;
