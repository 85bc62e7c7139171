export interface WeightLogsTable {
  id: string;
  user_id: string;
  log_date: string;
  weight_kg: number;
  created_at: string;
}

/** Check-ins deleted a moment ago, kept so that the delete can be undone for a short while. */
export interface WeightLogTrashTable extends WeightLogsTable {
  deleted_at: string;
}

export interface WorkoutPlansTable {
  id: string;
  name: string;
  description: string;
  difficulty: string;
  days_per_week: number;
  duration_weeks: number;
  /** Comma-separated goal types the plan suits best. */
  goals: string;
  position: number;
}

export interface TipsTable {
  id: string;
  category: string;
  title: string;
  content: string;
  position: number;
}

export interface FitnessTables {
  weight_logs: WeightLogsTable;
  weight_log_trash: WeightLogTrashTable;
  workout_plans: WorkoutPlansTable;
  tips: TipsTable;
}
