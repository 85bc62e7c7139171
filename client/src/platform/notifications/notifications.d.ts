// Type entry for "@/platform/notifications/notifications": Metro picks the .native/.web file, Jest the fake.
import type { LocalNotifications } from './types';
export declare const notifications: LocalNotifications;
