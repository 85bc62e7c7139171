import type { FoodLogsTable } from './tables';

/** Entries deleted a moment ago, kept so that the delete can be undone for a short while. */
export interface FoodLogTrashTable extends Omit<FoodLogsTable, 'own_product_id'> {
  own_product_id: string | null;
  deleted_at: string;
}

export interface LogTrashTables {
  food_log_trash: FoodLogTrashTable;
}
