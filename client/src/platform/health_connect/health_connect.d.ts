// Type entry for "@/platform/health_connect/health_connect": Metro picks the .native/.web file, Jest the fake.
import type { HealthConnect } from './types';
export declare const healthConnect: HealthConnect;
