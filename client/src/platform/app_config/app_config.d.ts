// Type entry for "@/platform/app_config/app_config": Metro picks the .native/.web file, Jest the fake.
import type { AppConfig } from './types';
export declare const appConfig: AppConfig;
