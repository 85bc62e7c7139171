// Dates of birth, day first everywhere (dd/mm/yyyy), as the app's British texts are.

export const monthNames = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** A calendar day as one comparable number: 2000-01-31 → 20000131. */
export function dayNumber(d: Date): number {
  return d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
}

const two = (n: number) => String(n).padStart(2, '0');

/** "07/03/1990": the typed form. */
export function formatDayFirst(d: Date): string {
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** "7 March 1990": the picker's header. */
export function formatLongDate(d: Date): string {
  return `${d.getDate()} ${monthNames[d.getMonth()]} ${d.getFullYear()}`;
}

export type TypedDate = { date: Date } | { error: string } | { empty: true };

/**
 * A typed day-first date within `first` … `last` (whole days). A day that does not exist
 * (31/02/1990) is refused rather than rolled over into the next month.
 */
export function parseDayFirst(text: string, first: Date, last: Date): TypedDate {
  const t = text.trim();
  if (t === '') return { empty: true };
  const m = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(t);
  if (!m) return { error: 'Enter the date as dd/mm/yyyy' };
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return { error: 'There is no such date' };
  }
  if (dayNumber(date) < dayNumber(first) || dayNumber(date) > dayNumber(last)) {
    return { error: `Enter a date from ${formatDayFirst(first)} to ${formatDayFirst(last)}` };
  }
  return { date };
}
