/** The Android channel every reminder is posted on (created on first use). */
export type ReminderChannel = {
  id: string;
  name: string;
  description: string;
};

/** How a reminder repeats after its first moment, in the device's wall-clock time. */
export type ReminderRepeat =
  | { every: 'day'; hour: number; minute: number }
  /** `weekday` counts like `Date.getDay()`: 0 is Sunday. */
  | { every: 'week'; weekday: number; hour: number; minute: number };

export type ReminderRequest = {
  /** Scheduling an id that is already pending replaces it. */
  id: number;
  title: string;
  body: string;
  channel: ReminderChannel;
  /** The first moment, already computed at its wall-clock time in the device zone. */
  firstAt: Date;
  repeat: ReminderRepeat;
};

export interface LocalNotifications {
  /** Prepares the service; `onTap` runs when the user taps a reminder. */
  init(options: { onTap: () => void }): Promise<void>;
  schedule(request: ReminderRequest): Promise<void>;
  /**
   * Cancels every reminder of the app, pending or already shown; with `keepShown` the shown ones
   * stay (a rebuild the user did not ask for, at start or after a clock change).
   */
  cancelAll(options?: { keepShown?: boolean }): Promise<void>;
}
