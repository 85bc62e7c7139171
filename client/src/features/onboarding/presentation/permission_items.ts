/*
 * Holds the content of the permission gate as a plain list, one entry per step. The gate screen
 * reads texts and accent from the entry at the current step, and its state hook passes that
 * entry's `permission` to the request.
 */
import { Platform } from 'react-native';

import type { PermissionKind } from '@/platform/permissions/types';
import { Colors } from '@/shared/theme/colors';

export interface PermissionItem {
  icon: string;
  title: string;
  explanation: string;
  /**
   * The kind requested from the platform when "Allow access" is pressed on this step.
   */
  permission: PermissionKind;
  /**
   * Colours the allow button and, at lower opacity, the icon tile's fill and border.
   */
  accent: string;
  skipLabel: string;
}

/**
 * The order is the order of the steps, and the length sets both the number of bars and the point
 * where the gate finishes. An entry added here therefore becomes a step without changes to the
 * screen.
 */
export const permissionItems: PermissionItem[] = [
  {
    icon: '🔔',
    title: 'Stay on track with notifications',
    explanation:
      "We'll send friendly reminders to log your meals, drink water, and celebrate your streaks. You can customise exactly what we send in Settings.",
    permission: 'notifications',
    accent: Colors.violet,
    skipLabel: 'No reminders for now',
  },
  {
    icon: '🚶',
    title: 'Count your steps automatically',
    // A browser has no step counter: there the steps come from the phone, or from a GPS walk.
    explanation:
      Platform.OS === 'web'
        ? 'A browser cannot count steps: here you see the steps your phone counted, and a GPS walk adds an estimate from its distance.'
        : "We use your phone's built-in step counter to track your daily steps in the background — no GPS needed, and it's great for your battery.",
    permission: 'activityRecognition',
    accent: Colors.primary,
    skipLabel: 'Skip step tracking',
  },
  {
    icon: '📍',
    title: 'Track your walks & runs with GPS',
    explanation:
      "When you start a GPS session in the app, we'll record your route and calculate accurate distance. We never track you in the background.",
    permission: 'locationWhenInUse',
    accent: Colors.blue,
    skipLabel: 'No GPS tracking',
  },
  {
    icon: '📷',
    title: 'Scan food barcodes instantly',
    explanation:
      'Point your camera at any food product to instantly pull up its full nutrition information. This is what makes QEV so fast to use.',
    permission: 'camera',
    accent: Colors.amber,
    skipLabel: "I'll type food manually",
  },
];
