const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** The local calendar day as "YYYY-MM-DD", the key the service files logs and summaries by. */
export function dayKey(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}
