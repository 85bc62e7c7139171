/*
 * Schedules repeating reminders on the phone through expo-notifications and passes taps on them
 * back to the app. Scheduling waits for the reminder's Android channel, turns the request into a
 * daily or weekly trigger, and hands both over under the request's id. Two module variables last
 * across calls: the current tap listener and the channel creations already started.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { LocalNotifications, ReminderChannel, ReminderRequest } from './types';

let responseListener: { remove(): void } | undefined;
/**
 * Holds the promise of each creation, not a flag, so that schedule calls running at the same time
 * wait for one shared native call.
 */
const channelsReady = new Map<string, Promise<unknown>>();

function ensureChannel(channel: ReminderChannel): Promise<unknown> {
  if (Platform.OS !== 'android') return Promise.resolve();
  let ready = channelsReady.get(channel.id);
  if (!ready) {
    ready = Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: Notifications.AndroidImportance.DEFAULT,
    }).catch((e: unknown) => {
      // A failed creation is forgotten so that the next schedule tries again; the rethrow still
      // fails the callers waiting on this one.
      channelsReady.delete(channel.id);
      throw e;
    });
    channelsReady.set(channel.id, ready);
  }
  return ready;
}

function triggerOf(request: ReminderRequest): Notifications.SchedulableNotificationTriggerInput {
  const { repeat, channel } = request;
  // Android's daily and weekly alarms recompute each next moment from the wall clock, so the
  // first one lands on `firstAt` and later ones keep their local time across clock changes.
  if (repeat.every === 'day') {
    return {
      type: Notifications.SchedulableTriggerInputTypes.DAILY,
      channelId: channel.id,
      hour: repeat.hour,
      minute: repeat.minute,
    };
  }
  // The request counts weekdays 0 to 6 from Sunday and expo 1 to 7, so Sunday goes out as 1 and
  // Saturday (6) as 7.
  return {
    type: Notifications.SchedulableTriggerInputTypes.WEEKLY,
    channelId: channel.id,
    weekday: repeat.weekday + 1, // expo counts 1 = Sunday
    hour: repeat.hour,
    minute: repeat.minute,
  };
}

export const notifications: LocalNotifications = {
  async init({ onTap }) {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
    // Drops the listener of an earlier init; otherwise one tap would run two handlers.
    responseListener?.remove();
    responseListener = Notifications.addNotificationResponseReceivedListener(() => onTap());
  },

  async schedule(request) {
    await ensureChannel(request.channel);
    await Notifications.scheduleNotificationAsync({
      identifier: String(request.id),
      content: { title: request.title, body: request.body },
      trigger: triggerOf(request),
    });
  },

  async cancelAll(options?: { keepShown?: boolean }) {
    await Promise.all([
      Notifications.cancelAllScheduledNotificationsAsync(),
      options?.keepShown ? undefined : Notifications.dismissAllNotificationsAsync(),
    ]);
  },
};
