/*
 * Serves a signed-in user's activities: list a day, add, delete and restore. Handlers take the
 * user id from the request's sign-in, not from its body or path, and pass it to the repository
 * with each call. Stored rows go through activityJson on the way out, so list, add and restore
 * answer in one shape.
 */
import { randomUUID } from 'node:crypto';
import { activityBody, activityList, activityRecord, dayQuery, errorAnswers, idParams, noContent } from '@qev/contract';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { requireUser, userIdOf } from '../auth/require_user';
import type { AreaModule } from '../context';
import { notFound } from '../http/validate';
import { userToday } from '../shared/user_day';
import { estimateCalories } from './met';
import { activityMigrations } from './migrations';
import { bodyWeight, dayActivities, deleteActivity, insertActivity, restoreActivity } from './repository';
import type { ActivitiesTable } from './tables';

/**
 * Leaves out user_id and turns the stored 0 or 1 into a boolean.
 */
function activityJson(row: ActivitiesTable) {
  return {
    id: row.id,
    log_date: row.log_date,
    activity_name: row.activity_name,
    duration_mins: row.duration_mins,
    calories_burned: row.calories_burned,
    calories_estimated: row.calories_estimated === 1,
    created_at: row.created_at,
  };
}

export const activitiesArea: AreaModule = {
  name: 'activities',
  migrations: activityMigrations,
  async plugin(fastify, { ctx }) {
    const app = fastify.withTypeProvider<ZodTypeProvider>();
    // Runs before schema validation, so a request without a valid sign-in is refused before its
    // fields are checked. app.ts also looks for this check here to mark the route as needing a
    // bearer token.
    const auth = { preValidation: requireUser(ctx) };
    const one = { 201: activityRecord, ...errorAnswers };

    app.get(
      '/api/v1/activities',
      { ...auth, schema: { querystring: dayQuery, response: { 200: activityList, ...errorAnswers } } },
      async (request) => {
        const { date } = request.query;
        const rows = await dayActivities(ctx, userIdOf(request), date);
        return { activities: rows.map(activityJson) };
      },
    );

    app.post('/api/v1/activities', { ...auth, schema: { body: activityBody, response: one } }, async (request, reply) => {
      const body = request.body;
      const userId = userIdOf(request);
      const duration = body.duration_mins ?? null;
      let calories = body.calories_burned ?? null;
      let estimated = 0;
      // Without a figure from the user, the burn is estimated so the day's totals still count it.
      if (calories === null && duration !== null && duration > 0) {
        // A 30 minute "Run" at 80 kg gives 9.8 × 80 × 0.5 = 392 kcal; with no weight on the
        // profile, 70 kg is used and it gives 343. A given figure of 0 is not null, so it is kept
        // and not estimated.
        calories = estimateCalories(body.activity_name, duration, await bodyWeight(ctx, userId));
        estimated = 1;
      }
      // The answer is built from this same object without reading it back, so each column needs
      // its value here.
      const row = {
        id: randomUUID(),
        user_id: userId,
        log_date: userToday(ctx, request),
        activity_name: body.activity_name,
        duration_mins: duration,
        calories_burned: calories,
        calories_estimated: estimated,
        created_at: ctx.now().toISOString(),
      };
      await insertActivity(ctx, row);
      return reply.status(201).send(activityJson(row));
    });

    app.delete(
      '/api/v1/activities/:id',
      { ...auth, schema: { params: idParams, response: { 204: noContent, ...errorAnswers } } },
      async (request, reply) => {
        const { id } = request.params;
        // Kept aside for a short while, so that the delete can be undone.
        if (!(await deleteActivity(ctx, userIdOf(request), id))) throw notFound('Activity not found');
        return reply.status(204).send(null);
      },
    );

    app.post('/api/v1/activities/:id/restore', { ...auth, schema: { params: idParams, response: one } }, async (request, reply) => {
      const { id } = request.params;
      const restored = await restoreActivity(ctx, userIdOf(request), id);
      // Undefined means no row came back for this user and id, which is answered as not found.
      if (!restored) throw notFound('Nothing to restore');
      return reply.status(201).send(activityJson(restored));
    });
  },
};
