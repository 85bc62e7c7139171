// Type entry for "@/platform/browser/browser": Metro picks the .native/.web file, Jest the fake.
import type { Browser } from './types';
export declare const browser: Browser;
