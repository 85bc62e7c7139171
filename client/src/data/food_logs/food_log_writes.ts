// The writes that go through the outbox: a write that gets no answer waits there with its key.
import { submitLog, type SubmitOutcome } from '@/core/outbox/outbox_submit';
import { dailySummaryKey } from '@/data/day_summary/day_summary_keys';
import { recentFoodsKey } from '@/data/products/product_keys';
import { write } from '@/data/write';

export type LogRequest = { body: object; name: string; loggedAt?: Date };

const submitFood = ({ body, name, loggedAt }: LogRequest): Promise<SubmitOutcome> => submitLog('food', body, { name, loggedAt });

/** Home's quick-add: a sent add refreshes the home figures; a queued one already counts in them. */
export const quickAddWaterWrite = write(
  (ml: number) => submitLog('water', { ml }, { name: 'Water' }),
  (_ml, outcome) => (outcome === 'sent' ? [dailySummaryKey] : []),
);

/** The product sheet's add: the food moves to the front of the recent foods. */
export const logFoodWrite = write(submitFood, () => [recentFoodsKey]);

/** The drink screen's save refreshes nothing itself: the diary fetches its day on the screen's result. */
export const logDrinkWrite = write(submitFood, () => []);
