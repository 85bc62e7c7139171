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

/** Activities deleted a moment ago, kept so that the delete can be undone for a short while. */
export interface ActivityTrashTable extends ActivitiesTable {
  deleted_at: string;
}

export interface ActivityTables {
  activities: ActivitiesTable;
  activity_trash: ActivityTrashTable;
}
