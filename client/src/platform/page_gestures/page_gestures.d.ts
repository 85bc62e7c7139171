/*
 * Declares pageGestures by type alone; the sibling platform files implement it.
 */
import type { PageGestures } from './types';
export declare const pageGestures: PageGestures;
