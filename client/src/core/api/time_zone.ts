/** The header that tells the service which calendar day the user lives in. */
export const TIME_ZONE_HEADER = 'X-Time-Zone';

let cachedOffset: number | null = null;
let cachedZone = '';

/**
 * The device's IANA zone ("Europe/London"), or '' when the platform does not say. Looked up
 * again only when the UTC offset changes (travel, daylight saving), so a request costs one
 * getTimezoneOffset() and no storage read.
 */
export function deviceTimeZone(): string {
  const offset = new Date().getTimezoneOffset();
  if (offset !== cachedOffset) {
    cachedOffset = offset;
    try {
      cachedZone = Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
    } catch {
      cachedZone = '';
    }
  }
  return cachedZone;
}

/** Tests: forget the looked-up zone. */
export function _resetDeviceTimeZone(): void {
  cachedOffset = null;
  cachedZone = '';
}
