const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** The local calendar day as "YYYY-MM-DD", the key the service files logs and summaries by. */
export function dayKey(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** Today's day key, taken when asked (not when the app started), so a screen left open past midnight moves on. */
export function todayStr(): string {
  return dayKey(new Date());
}
