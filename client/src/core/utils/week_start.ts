// The first day of the week in the user's locale (0 = Sunday … 6 = Saturday), for month calendars.

// Regions whose weeks start on Sunday or Saturday (the common calendar data); every other region starts on Monday.
const SUNDAY = new Set(
  'AG AS BD BR BS BT BW BZ CA CO DM DO ET GT GU HK HN ID IL IN JM JP KE KH KR LA MH MM MO MT MX MZ NI NP PA PE PH PK PR PT PY SA SG SV TH TT TW UM US VE VI WS YE ZA ZW'.split(
    ' ',
  ),
);
const SATURDAY = new Set('AE AF BH DJ DZ EG IQ IR JO KW LY OM QA SD SY'.split(' '));
// A language alone says which region it most likely means ("en" is en-US).
const LIKELY_REGION: Record<string, string> = { en: 'US', ja: 'JP', ko: 'KR', he: 'IL', ar: 'EG', pt: 'BR', hi: 'IN', th: 'TH', zh: 'CN' };

type WeekInfoLocale = { getWeekInfo?: () => { firstDay: number }; weekInfo?: { firstDay: number } };

/** The locale the device formats dates in ("en-US"). */
export function deviceLocale(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().locale || 'en-US';
  } catch {
    return 'en-US';
  }
}

/** The weekday a week starts on in `locale`: 0 for Sunday (en-US), 1 for Monday (en-GB, de-DE), 6 for Saturday. */
export function firstDayOfWeek(locale: string = deviceLocale()): number {
  try {
    // Where the engine knows the week (Chromium, recent Hermes), it answers 1 … 7 with Monday 1 and Sunday 7.
    const info = new (Intl as unknown as { Locale: new (tag: string) => WeekInfoLocale }).Locale(locale);
    const firstDay = info.getWeekInfo?.().firstDay ?? info.weekInfo?.firstDay;
    if (typeof firstDay === 'number' && firstDay >= 1 && firstDay <= 7) return firstDay % 7;
  } catch {
    // No Intl.Locale: read the region from the tag below.
  }
  const parts = locale.replace(/_/g, '-').split('-');
  const region =
    parts
      .slice(1)
      .find((p) => /^[A-Za-z]{2}$/.test(p))
      ?.toUpperCase() ?? LIKELY_REGION[parts[0].toLowerCase()];
  if (region && SUNDAY.has(region)) return 0;
  if (region && SATURDAY.has(region)) return 6;
  return 1;
}

const SHORT_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** The weekday names of a week row, in the order the locale starts its week. */
export function weekdayOrder(firstDay: number): string[] {
  return Array.from({ length: 7 }, (_, i) => SHORT_NAMES[(firstDay + i) % 7]);
}

/** How many blank cells precede the 1st of a month in a row starting on `firstDay`. */
export function leadingBlanks(year: number, month: number, firstDay: number): number {
  return (new Date(year, month, 1).getDay() - firstDay + 7) % 7;
}
