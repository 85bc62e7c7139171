import { randomUUID } from 'node:crypto';
import { activityBody, activityList, activityRecord, dayQuery, errorAnswers, idParams, noContent } from '@qev/contract';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { requireUser, userIdOf } from '../auth/require_user';
import type { AppContext, AreaModule } from '../context';
import { notFound } from '../http/validate';
import { UNDO_WINDOW_MS } from '../logs/restore_log';
import { userToday } from '../shared/user_day';
import { estimateCalories } from './met';
import { activityMigrations } from './migrations';
import type { ActivitiesTable } from './tables';

/** More than anyone logs in a day; the list answer stays bounded whatever was stored. */
export const DAY_ACTIVITY_LIMIT = 200;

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

/** Moves one of the user's activities aside for the undo window; false when the user has no such activity. */
async function deleteActivity(ctx: AppContext, userId: string, id: string): Promise<boolean> {
  const now = ctx.now();
  const cutoff = new Date(now.getTime() - UNDO_WINDOW_MS).toISOString();
  return ctx.db.transaction().execute(async (trx) => {
    // Taken by the delete itself, so of two deletes at once exactly one finds it.
    const row = await trx.deleteFrom('activities').where('id', '=', id).where('user_id', '=', userId).returningAll().executeTakeFirst();
    if (!row) return false;
    await trx.deleteFrom('activity_trash').where('user_id', '=', userId).where('deleted_at', '<', cutoff).execute();
    await trx.deleteFrom('activity_trash').where('id', '=', id).execute();
    await trx.insertInto('activity_trash').values({ ...row, deleted_at: now.toISOString() }).execute();
    return true;
  });
}

async function restoreActivity(ctx: AppContext, userId: string, id: string): Promise<ActivitiesTable | undefined> {
  const cutoff = new Date(ctx.now().getTime() - UNDO_WINDOW_MS).toISOString();
  return ctx.db.transaction().execute(async (trx) => {
    // Taken out by one statement, so of several restores at once one gets it.
    const kept = await trx
      .deleteFrom('activity_trash')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .where('deleted_at', '>=', cutoff)
      .returningAll()
      .executeTakeFirst();
    if (!kept) return undefined;
    const { deleted_at: _deletedAt, ...row } = kept;
    await trx.insertInto('activities').values(row).execute();
    return row;
  });
}

export const activitiesArea: AreaModule = {
  name: 'activities',
  migrations: activityMigrations,
  async plugin(fastify, { ctx }) {
    const app = fastify.withTypeProvider<ZodTypeProvider>();
    const auth = { preValidation: requireUser(ctx) };
    const one = { 201: activityRecord, ...errorAnswers };

    app.get('/api/v1/activities', { ...auth, schema: { querystring: dayQuery, response: { 200: activityList, ...errorAnswers } } }, async (request) => {
      const { date } = request.query;
      const rows = await ctx.db
        .selectFrom('activities')
        .selectAll()
        .where('user_id', '=', userIdOf(request))
        .where('log_date', '=', date)
        .orderBy('created_at')
        .orderBy('id')
        .limit(DAY_ACTIVITY_LIMIT)
        .execute();
      return { activities: rows.map(activityJson) };
    });

    app.post('/api/v1/activities', { ...auth, schema: { body: activityBody, response: one } }, async (request, reply) => {
      const body = request.body;
      const userId = userIdOf(request);
      const duration = body.duration_mins ?? null;
      let calories = body.calories_burned ?? null;
      let estimated = 0;
      // Without a figure from the user, the burn is estimated so the day's totals still count it.
      if (calories === null && duration !== null && duration > 0) {
        const user = await ctx.db.selectFrom('users').select('weight_kg').where('id', '=', userId).executeTakeFirst();
        calories = estimateCalories(body.activity_name, duration, user?.weight_kg ?? null);
        estimated = 1;
      }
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
      await ctx.db.insertInto('activities').values(row).execute();
      return reply.status(201).send(activityJson(row));
    });

    app.delete('/api/v1/activities/:id', { ...auth, schema: { params: idParams, response: { 204: noContent, ...errorAnswers } } }, async (request, reply) => {
      const { id } = request.params;
      // Kept aside for a short while, so that the delete can be undone.
      if (!(await deleteActivity(ctx, userIdOf(request), id))) throw notFound('Activity not found');
      return reply.status(204).send(null);
    });

    app.post('/api/v1/activities/:id/restore', { ...auth, schema: { params: idParams, response: one } }, async (request, reply) => {
      const { id } = request.params;
      const restored = await restoreActivity(ctx, userIdOf(request), id);
      if (!restored) throw notFound('Nothing to restore');
      return reply.status(201).send(activityJson(restored));
    });
  },
};
