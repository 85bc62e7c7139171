import { Config } from '@/core/config';
import { decideStartPath } from '@/core/router/start_path';
import { analytics } from '@/platform/analytics/analytics';
import { orientation } from '@/platform/orientation/orientation';
import { NotificationService } from '@/services/notification_service';
import { keepRemindersFiring } from '@/services/reminder_upkeep';

type Listener = () => void;
let started = false;
const listeners = new Set<Listener>();

/** Whether `main` has prepared the platform and started the root. */
export function isStarted(): boolean {
  return started;
}

export function onStarted(l: Listener): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

/**
 * The entry point: portrait lock (awaited), analytics, local notifications (and the reminder set
 * rebuilt from the stored choices), then the root.
 * No step's failure stops the app. Meanwhile the web decides where the opened address lands, so the
 * router starts on that page. The root component is registered with the platform at once
 * (the phone asks for it immediately) and shows the app only when this has finished.
 */
export async function main(): Promise<void> {
  // Started by the entry already (see start_early.ts); this is the same decision.
  const landing = decideStartPath().catch(() => undefined);
  try {
    await orientation.lockPortrait();
  } catch {
    // the app still runs, only unlocked
  }
  try {
    await analytics.init(Config.analytics);
  } catch {
    // no analytics
  }
  try {
    await NotificationService.init();
    // Not awaited: the first screen does not wait for the alarms.
    void keepRemindersFiring();
  } catch {
    // no reminders
  }
  await landing;
  started = true;
  listeners.forEach((l) => l());
}

/** Tests: back to before start. */
export function _resetStart(): void {
  started = false;
  listeners.clear();
}
