/*
 * Checks saving and loading of the morning reminder time against fakes of the preference store and
 * the notification service. Saving is strict and loading is lenient: a malformed text is rejected
 * before the first write, while one already in the store is repaired piece by piece when read.
 */
import { fakeNotifications } from '@/platform/notifications/notifications.fake';
import { fakePreferences } from '@/platform/preferences/preferences.fake';

import { InvalidReminderTimeError, _load, _saveNotifTime } from './settings_prefs';

describe('the morning reminder time', () => {
  test.each(['24:45', '07:60', '-1:00', '7:30', '07:5', '', 'ab:cd'])(
    '%p is refused before anything is stored or cancelled',
    async (text) => {
      // A save turns notif_morning on before it writes the time, so seeding false reveals a check
      // that comes too late.
      fakePreferences.seed({ notif_morning_time: '06:10', notif_morning: false });
      await expect(_saveNotifTime(text)).rejects.toBeInstanceOf(InvalidReminderTimeError);
      expect(JSON.parse(fakePreferences.data.get('notif_morning_time')!)).toBe('06:10');
      expect(JSON.parse(fakePreferences.data.get('notif_morning')!)).toBe(false);
      expect(fakeNotifications.calls).toEqual([]);
    },
  );

  test.each(['00:00', '23:59', '07:05'])('%p is stored and scheduled', async (text) => {
    await _saveNotifTime(text);
    expect(JSON.parse(fakePreferences.data.get('notif_morning_time')!)).toBe(text);
    const [h, m] = text.split(':').map(Number);
    // Id 100 is the morning reminder.
    expect(fakeNotifications.pending().get(100)?.repeat).toEqual({ every: 'day', hour: h, minute: m });
  });

  test.each([
    ['24:45', '07:45'],
    ['12:99', '12:30'],
    [':15', '07:15'],
    ['8', '08:30'],
  ])('a stored %p reads as %p, the time it is scheduled at', async (storedText, shown) => {
    fakePreferences.seed({ notif_morning_time: storedText });
    expect((await _load()).notif_morning_time).toBe(shown);
  });
});
