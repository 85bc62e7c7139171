/** One row per user and day: the day's figures as last synced. */
export interface StepLogsTable {
  user_id: string;
  log_date: string;
  steps: number;
  distance_km: number;
  calories_burned: number;
  updated_at: string;
}

export interface StepTables {
  step_logs: StepLogsTable;
}
