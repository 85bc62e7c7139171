/** How long a deleted entry, activity or check-in can be brought back; the app offers it for a few seconds only. */
export const UNDO_WINDOW_MS = 5 * 60_000;
