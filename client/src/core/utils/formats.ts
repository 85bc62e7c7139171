// How figures and dates read on every screen: one style per context, in the app's English.
import { numberText } from '@/core/api/json_value';

const WEEKDAYS_SHORT = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const WEEKDAYS_LONG = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS_SHORT = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MONTHS_LONG = [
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
const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** A screen's date line: "Sun, 3 Jan 2027". */
export const formatDayHeader = (d: Date) =>
  `${WEEKDAYS_SHORT[d.getDay()]}, ${d.getDate()} ${MONTHS_SHORT[d.getMonth()]} ${d.getFullYear()}`;

/** A day's title in full: "Sunday, 3 January 2027". */
export const formatDayTitle = (d: Date) => `${WEEKDAYS_LONG[d.getDay()]}, ${d.getDate()} ${MONTHS_LONG[d.getMonth()]} ${d.getFullYear()}`;

/** A day within the recent weeks, as a chip or an axis shows it: "3 Jan". */
export const formatDayShort = (d: Date) => `${d.getDate()} ${MONTHS_SHORT[d.getMonth()]}`;

/** A day named where something goes: "Sat 2 Jan". */
export const formatDayWithWeekday = (d: Date) => `${WEEKDAYS_SHORT[d.getDay()]} ${d.getDate()} ${MONTHS_SHORT[d.getMonth()]}`;

/** "January 2027", a calendar's month. */
export const formatMonthTitle = (year: number, monthIndex: number) => `${MONTHS_LONG[monthIndex]} ${year}`;

/** A date typed or picked as a number triple: "7/3/1990" (day/month/year). */
export const formatDayNumeric = (d: Date) => `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;

/** A moment: "3/1/2027  09:05" (24-hour clock). */
export const formatMoment = (d: Date) => `${formatDayNumeric(d)}  ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;

/** A day key ("2027-01-03") read as the local calendar day, or undefined when it is not one. */
export function parseDayKey(key: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (!m) return undefined;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12);
  return d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3]) ? d : undefined;
}

/** A whole number with its thousands grouped: 10000 → "10,000", −1234 → "-1,234". */
export function groupThousands(n: number): string {
  const sign = n < 0 ? '-' : '';
  return sign + String(Math.abs(Math.trunc(n))).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/**
 * A measured figure for people: a whole value without ".0" (162.0 → "162"), a fraction as
 * written (72.5 → "72.5"). Takes the JSON number as received, so its written decimals are kept.
 */
export function figureText(v: unknown): string | undefined {
  const written = numberText(v);
  if (written === undefined) return undefined;
  if (/^-?\d+(\.0+)?$/.test(written)) return groupThousands(Number(written));
  if (/[eE]/.test(written)) {
    const x = Number(written);
    return Number.isInteger(x) ? groupThousands(x) : String(x);
  }
  return written.replace(/(\.\d*?[1-9])0+$/, '$1');
}
