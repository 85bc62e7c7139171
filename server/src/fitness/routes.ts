/*
 * Serves the signed-in user's goal, weight check-ins, workout plans and tips over HTTP. Each route
 * passes the same session check, then calls the repository with the user id taken from the
 * request, and replies in a contract schema's shape. The goal is computed afresh from the users
 * row on each read, so nothing derived from it is stored here. Check-ins are the only data these
 * handlers write: a delete moves one aside, and a restore brings it back by the same id.
 */
import { randomUUID } from 'node:crypto';
import {
  errorAnswers,
  goalAnswer,
  type GoalRecord,
  idParams,
  noContent,
  tips,
  weightBody,
  weightLog,
  weightLogList,
  weightQuery,
  workoutPlans,
} from '@qev/contract';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { requireUser, userIdOf } from '../auth/require_user';
import type { AppContext, AreaModule } from '../context';
import { notFound } from '../http/validate';
import { addDays, daysBetween, today } from '../shared/day_key';
import { userToday } from '../shared/user_day';
import { GOAL_TYPES } from './content';
import { fitnessMigrations } from './migrations';
import { allTips, allWorkoutPlans, deleteWeightLog, insertWeightLog, newestWeightLogs, restoreWeightLog, userGoal } from './repository';

/** Healthy paces: about 0.5 kg a week down, 0.25 kg a week up (lean gain). */
const LOSS_PER_WEEK = 0.5;
const GAIN_PER_WEEK = 0.25;

/**
 * Rounds to the nearest half kilogram: 61.3 doubles to 122.6, rounds to 123 and gives 61.5.
 */
const toHalfKg = (kg: number) => Math.round(kg * 2) / 2;

/**
 * The goal record, following the set-up wizard's goal. A first target for losing is 5 % of the
 * starting weight (kept above a BMI of 18.5 when the height is known), for gaining 4 %; the
 * target date follows from the pace, counted from when the account was created.
 */
export async function goalRecord(ctx: AppContext, userId: string) {
  const user = await ctx.db
    .selectFrom('users')
    .select([
      'goal',
      'weight_kg',
      'height_cm',
      'created_at',
      'calorie_goal',
      'protein_goal_g',
      'carbs_goal_g',
      'fat_goal_g',
      'water_goal_ml',
    ])
    .where('id', '=', userId)
    .executeTakeFirst();
  // An unknown user and one without a goal both give null, which the route sends as {"goal": null}
  // rather than a 404.
  if (!user || !user.goal) return null;
  // A goal without an entry in GOAL_TYPES passes through unchanged. The daily figures lose their
  // fraction, so 1999.9 becomes 1999.
  const goal: GoalRecord = {
    goal_type: GOAL_TYPES[user.goal] ?? user.goal,
    calorie_goal: Math.trunc(user.calorie_goal),
    protein_goal_g: Math.trunc(user.protein_goal_g),
    carbs_goal_g: Math.trunc(user.carbs_goal_g),
    fat_goal_g: Math.trunc(user.fat_goal_g),
    water_goal_ml: Math.trunc(user.water_goal_ml),
  };
  // This weight comes from the users row, not from the newest check-in.
  const weight = user.weight_kg;
  if (weight !== null && (user.goal === 'lose' || user.goal === 'gain')) {
    let target: number;
    let pace: number;
    if (user.goal === 'lose') {
      target = toHalfKg(weight * 0.95);
      // The floor is rounded up to a half kilogram so that rounding cannot drop it below the
      // limit: at 180 cm, 18.5 * 3.24 is 59.94, which gives 60. A null or zero height skips it.
      if (user.height_cm) target = Math.max(target, Math.ceil(18.5 * (user.height_cm / 100) ** 2 * 2) / 2);
      pace = LOSS_PER_WEEK;
    } else {
      target = toHalfKg(weight * 1.04);
      pace = GAIN_PER_WEEK;
    }
    // Part weeks count as whole ones. Losing from 80 kg at 180 cm aims for 76, so 4 / 0.5 is 8
    // weeks and the date falls 56 days after the account's creation.
    const weeks = Math.ceil(Math.abs(weight - target) / pace);
    // The height floor can lift a losing target above the current weight: 50 kg at 180 cm gives
    // 60. The record then goes out without its target fields.
    if ((user.goal === 'lose' && target < weight) || (user.goal === 'gain' && target > weight)) {
      goal.start_weight_kg = weight;
      goal.target_weight_kg = target;
      goal.weekly_change_kg = user.goal === 'lose' ? -pace : pace;
      goal.target_date = addDays(user.created_at.slice(0, 10), weeks * 7);
    }
  }
  return goal;
}

export const fitnessArea: AreaModule = {
  name: 'fitness',
  migrations: fitnessMigrations,
  async plugin(fastify, { ctx }) {
    const app = fastify.withTypeProvider<ZodTypeProvider>();
    // preValidation runs before the schemas are applied, so a request refused here never has its
    // body or parameters checked against them.
    const auth = { preValidation: requireUser(ctx) };
    const oneLog = { 201: weightLog, ...errorAnswers };

    app.get('/api/v1/summary/goals/me', { ...auth, schema: { response: { 200: goalAnswer, ...errorAnswers } } }, async (request) => ({
      goal: await goalRecord(ctx, userIdOf(request)),
    }));

    app.get(
      '/api/v1/summary/weight-logs',
      { ...auth, schema: { querystring: weightQuery, response: { 200: weightLogList, ...errorAnswers } } },
      async (request) => {
        const { limit = 30 } = request.query;
        return { logs: await newestWeightLogs(ctx, userIdOf(request), limit) };
      },
    );

    app.post('/api/v1/summary/weight-logs', { ...auth, schema: { body: weightBody, response: oneLog } }, async (request, reply) => {
      const { weight_kg } = request.body;
      // log_date is the user's own calendar day while created_at is a UTC instant, so the two can
      // name different days around midnight. The list is ordered by created_at.
      const row = {
        id: randomUUID(),
        user_id: userIdOf(request),
        log_date: userToday(ctx, request),
        weight_kg,
        created_at: ctx.now().toISOString(),
      };
      await insertWeightLog(ctx, row);
      return reply.status(201).send({ id: row.id, log_date: row.log_date, weight_kg: row.weight_kg, created_at: row.created_at });
    });

    app.delete(
      '/api/v1/summary/weight-logs/:id',
      { ...auth, schema: { params: idParams, response: { 204: noContent, ...errorAnswers } } },
      async (request, reply) => {
        const { id } = request.params;
        // Kept aside for a short while, so that the delete can be undone.
        if (!(await deleteWeightLog(ctx, userIdOf(request), id))) throw notFound('Weight log not found');
        return reply.status(204).send(null);
      },
    );

    app.post(
      '/api/v1/summary/weight-logs/:id/restore',
      { ...auth, schema: { params: idParams, response: oneLog } },
      async (request, reply) => {
        const { id } = request.params;
        const row = await restoreWeightLog(ctx, userIdOf(request), id);
        if (!row) throw notFound('Nothing to restore');
        return reply.status(201).send({ id: row.id, log_date: row.log_date, weight_kg: row.weight_kg, created_at: row.created_at });
      },
    );

    // Plans that suit the user's goal come first.
    app.get('/api/v1/summary/workout-plans', { ...auth, schema: { response: { 200: workoutPlans, ...errorAnswers } } }, async (request) => {
      const goal = await userGoal(ctx, userIdOf(request));
      const goalType = goal ? (GOAL_TYPES[goal] ?? goal) : null;
      const rows = await allWorkoutPlans(ctx);
      // Goals are compared whole and untrimmed, so the stored list must have no spaces after its
      // commas. Without a goal, no plan is recommended.
      const plans = rows.map((p) => ({
        id: p.id,
        name: p.name,
        description: p.description,
        difficulty: p.difficulty,
        days_per_week: p.days_per_week,
        duration_weeks: p.duration_weeks,
        recommended: goalType !== null && p.goals.split(',').includes(goalType),
      }));
      // Both filters keep the order by position within their group.
      return { plans: [...plans.filter((p) => p.recommended), ...plans.filter((p) => !p.recommended)] };
    });

    // A different tip leads each day.
    app.get('/api/v1/summary/tips', { ...auth, schema: { response: { 200: tips, ...errorAnswers } } }, async () => {
      const rows = await allTips(ctx);
      if (rows.length === 0) return { tips: [] };
      // The remainder picks the leading tip and the rest wrap around: with 10 tips, day 23 starts
      // at index 3 and ends with indexes 0 to 2.
      const start = daysBetween('2000-01-01', today(ctx)) % rows.length;
      return { tips: [...rows.slice(start), ...rows.slice(0, start)] };
    });
  },
};
