export interface ActivitiesTable {
  id: string;
  user_id: string;
  log_date: string;
  activity_name: string;
  duration_mins: number | null;
  calories_burned: number | null;
  /** 1 when calories_burned was estimated from the duration rather than given. */
  calories_estimated: number;
  created_at: string;
}

export interface ActivityTables {
  activities: ActivitiesTable;
}
