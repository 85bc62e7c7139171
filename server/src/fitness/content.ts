/** Goal keys of the set-up wizard, and the goal types the fitness screen names. */
export const GOAL_TYPES: Record<string, string> = {
  lose: 'weight_loss',
  gain: 'muscle_gain',
  maintain: 'maintenance',
  fitness: 'fitness',
  health: 'health',
};

/**
 * One workout plan as written in code, before the '0700_fitness' migration turns it into a row of
 * workout_plans. That migration copies the fields one by one, so a field added here reaches the
 * database only once a migration has both a column for it and an insert that names it. The id and
 * the position are derived there from the plan's place in the list, which is why neither is a
 * field here.
 */
export interface PlanContent {
  name: string;
  description: string;
  /**
   * The compiler holds plans to these three words. The difficulty column is plain TEXT without a
   * CHECK, so the database itself would accept any string.
   */
  difficulty: 'beginner' | 'intermediate' | 'advanced';
  /**
   * A whole number, as the column is INTEGER; nothing checks the range, and the plans below use 3
   * to 6. It counts every session the description names: two strength circuits and two interval
   * sessions make 4 for the Fat-Loss Circuit.
   */
  days_per_week: number;
  /**
   * Has to agree with any weekly progression in the description. The walking plan starts at 20
   * minutes and adds 5 each week, so its sixth and last week reaches 45 minutes.
   */
  duration_weeks: number;
  /** Goal types this plan suits best; listed first for those users. */
  goals: string[];
}

/**
 * Order matters: the migration numbers the plans by index, so the first becomes plan_1 at position
 * 0 and the eighth plan_8 at position 7. A database that has already run it keeps its rows, so an
 * edit here shows up only in new databases, and inserting a plan in the middle would give the same
 * id to different plans in old and new ones. Goals use the values of GOAL_TYPES ('weight_loss',
 * not the key 'lose'); their type is only string, so a misspelling compiles.
 */
export const WORKOUT_PLANS: PlanContent[] = [
  {
    name: 'Couch to 5K',
    description:
      'Alternate brisk walking and easy jogging, adding a little running each week until you can run 5 km (about 30 minutes) without stopping.',
    difficulty: 'beginner',
    days_per_week: 3,
    duration_weeks: 9,
    goals: ['weight_loss', 'fitness', 'health'],
  },
  {
    name: 'Daily Walking Builder',
    description:
      'Start with a 20-minute walk and add 5 minutes every week. Aim for a pace where you can talk but not sing. Great on its own or as a base for running.',
    difficulty: 'beginner',
    days_per_week: 5,
    duration_weeks: 6,
    goals: ['weight_loss', 'health', 'maintenance'],
  },
  {
    name: 'Full-Body Strength Basics',
    description:
      'Three sessions of squats, push-ups, rows, lunges and planks: 3 sets of 8-12 reps each. Add weight or reps when the last set feels easy.',
    difficulty: 'beginner',
    days_per_week: 3,
    duration_weeks: 8,
    goals: ['muscle_gain', 'fitness', 'maintenance'],
  },
  {
    name: 'Fat-Loss Circuit',
    description:
      'Two strength circuits and two 20-minute interval sessions a week. Strength keeps muscle while you eat in a deficit; intervals add a calorie burn in little time.',
    difficulty: 'intermediate',
    days_per_week: 4,
    duration_weeks: 8,
    goals: ['weight_loss'],
  },
  {
    name: 'Upper / Lower Split',
    description:
      'Four sessions alternating upper-body and lower-body days with compound lifts (bench press, rows, squats, deadlifts). Eat in a small surplus with 1.6-2 g of protein per kg of body weight.',
    difficulty: 'intermediate',
    days_per_week: 4,
    duration_weeks: 12,
    goals: ['muscle_gain'],
  },
  {
    name: 'Push / Pull / Legs',
    description:
      'A six-day hypertrophy programme that trains each muscle group twice a week. For lifters with at least six months of steady training behind them.',
    difficulty: 'advanced',
    days_per_week: 6,
    duration_weeks: 12,
    goals: ['muscle_gain', 'fitness'],
  },
  {
    name: '10K Endurance Plan',
    description:
      'Three runs a week (one easy, one tempo, one long) plus one cross-training day, building from 5 km to a comfortable 10 km.',
    difficulty: 'intermediate',
    days_per_week: 4,
    duration_weeks: 10,
    goals: ['fitness', 'weight_loss'],
  },
  {
    name: 'Mobility and Core',
    description:
      'Short sessions of yoga-style mobility, hip and shoulder work and core exercises. Eases stiffness from sitting and supports every other kind of training.',
    difficulty: 'beginner',
    days_per_week: 3,
    duration_weeks: 4,
    goals: ['health', 'maintenance'],
  },
];

/**
 * One tip as written in code. The migration spreads the whole object into its insert, so each key
 * must be the name of a column of tips; an extra field here would make that insert fail on a new
 * database.
 */
export interface TipContent {
  /**
   * Checked by the compiler only, since the column is plain TEXT. 'fitness' here is a topic and
   * has no link to the goal type spelled the same way.
   */
  category: 'nutrition' | 'fitness' | 'hydration' | 'sleep' | 'mindset' | 'recipe';
  title: string;
  content: string;
}

/**
 * Numbered by index like the plans, from tip_1 at position 0 to tip_14 at position 13, and
 * likewise read only when the migration first runs. The categories are interleaved so that no two
 * neighbouring tips share one; keep that in mind when adding to the list.
 */
export const TIPS: TipContent[] = [
  {
    category: 'nutrition',
    title: 'Protein at every meal',
    content:
      'Spreading about 25-30 g of protein over each meal keeps you fuller for longer and helps maintain muscle, especially while losing weight.',
  },
  {
    category: 'hydration',
    title: 'Drink before you feel thirsty',
    content:
      'Thirst often shows up after mild dehydration has begun. Keep a bottle in sight and sip through the day; pale yellow urine is a good sign.',
  },
  {
    category: 'fitness',
    title: 'Move every hour',
    content:
      'Long sitting spells slow your metabolism. A two-minute walk or a few stairs each hour adds up to hundreds of extra steps a day.',
  },
  {
    category: 'sleep',
    title: 'Keep a steady bedtime',
    content:
      'Going to bed and waking at the same times, weekends included, improves sleep quality. Short sleep raises hunger hormones the next day.',
  },
  {
    category: 'mindset',
    title: 'Progress, not perfection',
    content: 'One indulgent meal does not undo a week of good choices. Log it, move on, and make the next meal a balanced one.',
  },
  {
    category: 'recipe',
    title: 'Overnight oats in two minutes',
    content:
      'Mix 40 g oats, 150 ml milk, a spoon of Greek yogurt and a handful of berries in a jar. Refrigerate overnight for a ready breakfast of about 300 kcal.',
  },
  {
    category: 'nutrition',
    title: 'Fill half your plate with vegetables',
    content: 'Vegetables add volume, fibre and vitamins for few calories, so meals are satisfying without overshooting your target.',
  },
  {
    category: 'hydration',
    title: 'Count your coffee wisely',
    content:
      'Up to about 400 mg of caffeine a day (around four cups of brewed coffee) is fine for most adults. Keep it to the morning to protect your sleep.',
  },
  {
    category: 'fitness',
    title: 'Warm up for five minutes',
    content:
      'Light cardio and a few dynamic stretches raise your heart rate and loosen joints, making workouts feel easier and lowering injury risk.',
  },
  {
    category: 'sleep',
    title: 'Dim the screens',
    content: 'Bright screens late at night delay the release of melatonin. Try reading or stretching in the last half hour before bed.',
  },
  {
    category: 'mindset',
    title: 'Stack a new habit',
    content:
      'Tie a new habit to something you already do: a glass of water after brushing your teeth, or ten squats while the kettle boils.',
  },
  {
    category: 'recipe',
    title: 'Quick chicken stir-fry',
    content:
      'Stir-fry 150 g sliced chicken breast with peppers, broccoli and a dash of soy sauce, then serve over rice: about 500 kcal with 40 g of protein.',
  },
  {
    category: 'nutrition',
    title: 'Watch liquid calories',
    content:
      'Juices, sugary drinks and alcohol add calories without filling you up. Log drinks too: they often explain a stubborn plateau.',
  },
  {
    category: 'fitness',
    title: 'Rest days build fitness',
    content: 'Muscles adapt while you recover. Plan at least one or two easy days a week, and take an extra one when you feel run down.',
  },
];
