/*
 * Records an activity for the signed-in user. A request passes the sign-in check, has its body
 * validated, gets a calorie estimate if it brought no figure but a duration above zero, is stored
 * as one row, and is echoed back with status 201.
 */
import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import { requireUser, userIdOf } from '../auth/require_user';
import type { AreaModule } from '../context';
import { singleLine } from '../http/clean_text';
import { parseBody } from '../http/validate';
import { userToday } from '../logs/user_day';
import { estimateCalories } from './met';
import { activityMigrations } from './migrations';

export const activityBody = z.object({
  activity_name: z.string().trim().min(1).max(100).superRefine(singleLine),
  duration_mins: z.number().int().min(0).max(1440).nullable().optional(),
  calories_burned: z.number().min(0).max(20_000).nullable().optional(),
});

export const activitiesArea: AreaModule = {
  name: 'activities',
  migrations: activityMigrations,
  async register(app, ctx) {
    const auth = { preHandler: requireUser(ctx) };

    app.post('/api/v1/activities', auth, async (request, reply) => {
      const body = parseBody(activityBody, request.body);
      const userId = userIdOf(request);
      // An omitted field and an explicit null both become null here, while a given 0 is kept.
      const duration = body.duration_mins ?? null;
      let calories = body.calories_burned ?? null;
      let estimated = 0;
      // Without a figure from the user, the burn is estimated so the day's totals still count it.
      if (calories === null && duration !== null && duration > 0) {
        const user = await ctx.db.selectFrom('users').select('weight_kg').where('id', '=', userId).executeTakeFirst();
        // A user without a stored weight counts as 70 kg: a 30-minute run gives 9.8 × 70 × 0.5 =
        // 343 kcal.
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
      // The column holds 0 or 1, but the client gets calories_estimated as a boolean.
      return reply.status(201).send({
        id: row.id,
        log_date: row.log_date,
        activity_name: row.activity_name,
        duration_mins: row.duration_mins,
        calories_burned: row.calories_burned,
        calories_estimated: estimated === 1,
        created_at: row.created_at,
      });
    });
  },
};
