/*
 * Gives a signed-in user reading, changing and deleting of their own account, and registers the
 * data export beside these routes. Handlers take the user id from userIdOf once requireUser has
 * run, so no path carries an id. Both writes follow one course: collect the members present in the
 * body as column changes, pass them to updateUser, then load the row again and answer the full
 * record.
 */
import type { FastifyInstance } from 'fastify';
import { accountUpdateBody, errorAnswers, noContent, profileUpdateBody, userRecord } from '@qev/contract';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type { Updateable } from 'kysely';
import { assertAvailable } from '../auth/accounts';
import { requireUser, userIdOf } from '../auth/require_user';
import type { UsersTable } from '../auth/tables';
import type { AppContext, AreaModule } from '../context';
import { registerExportRoute } from './export';
import { usersMigrations } from './migrations';
import { notFound } from '../http/validate';
import { deleteUser, updateUser } from './repository';
import { loadUserRecord } from './user_record';

export const usersArea: AreaModule = {
  name: 'users',
  migrations: usersMigrations,
  async plugin(app, { ctx }) {
    await registerUserRoutes(app, ctx);
    registerExportRoute(app, ctx);
  },
};

async function registerUserRoutes(fastify: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  // Runs before the body is validated, so a request refused here never learns what is wrong with
  // its body.
  const auth = { preValidation: requireUser(ctx) };
  const answersUser = { response: { 200: userRecord, ...errorAnswers } };

  const update = (userId: string, changes: Updateable<UsersTable>) => updateUser(ctx, userId, changes);

  // Reads the row afresh, so an update answers what the database now holds and not an echo of the
  // body. The row can be gone although the request was authenticated, for example when the account
  // was deleted meanwhile; that gives a 404.
  async function record(userId: string) {
    const user = await loadUserRecord(ctx, userId);
    if (!user) throw notFound('User not found');
    return user;
  }

  app.get('/api/v1/users/me', { ...auth, schema: answersUser }, async (request) => record(userIdOf(request)));

  app.put('/api/v1/users/me', { ...auth, schema: { body: accountUpdateBody, ...answersUser } }, async (request) => {
    const userId = userIdOf(request);
    const body = request.body;
    const changes: Updateable<UsersTable> = {};
    // Left out means unchanged, while an empty text or null clears the name: '' is stored as null,
    // so the column does not hold an empty name.
    if (body.display_name !== undefined) changes.display_name = body.display_name ? body.display_name : null;
    if (body.username !== undefined) {
      // This check and the write below are separate statements, so another request can take the
      // name in between. The unique constraint then decides, and updateUser turns its violation
      // into a conflict answer.
      await assertAvailable(ctx, { username: body.username }, userId);
      changes.username = body.username;
    }
    // With no member given, changes stays empty: updateUser returns without a write, updated_at
    // keeps its value, and the answer is the current record.
    await update(userId, changes);
    return record(userId);
  });

  app.put('/api/v1/users/me/profile', { ...auth, schema: { body: profileUpdateBody, ...answersUser } }, async (request) => {
    const userId = userIdOf(request);
    const body = request.body;
    const changes: Updateable<UsersTable> = {};
    // Tests against undefined, not truthiness, so that 0 or null from the body still reaches its
    // column. A body of {"weight_kg": 70} writes weight_kg and updated_at and leaves the other
    // columns alone.
    if (body.dob !== undefined) changes.dob = body.dob;
    if (body.gender !== undefined) changes.gender = body.gender;
    if (body.weight_kg !== undefined) changes.weight_kg = body.weight_kg;
    if (body.height_cm !== undefined) changes.height_cm = body.height_cm;
    if (body.activity_level !== undefined) changes.activity_level = body.activity_level;
    if (body.fitness_level !== undefined) changes.fitness_level = body.fitness_level;
    // Kept as the encoded text the app reads back.
    if (body.exercise_types !== undefined) changes.exercise_types = JSON.stringify(body.exercise_types);
    if (body.exercise_duration_mins !== undefined) changes.exercise_duration_mins = body.exercise_duration_mins;
    if (body.goal !== undefined) changes.goal = body.goal;
    if (body.calorie_goal !== undefined) changes.calorie_goal = body.calorie_goal;
    if (body.protein_goal_g !== undefined) changes.protein_goal_g = body.protein_goal_g;
    if (body.carbs_goal_g !== undefined) changes.carbs_goal_g = body.carbs_goal_g;
    if (body.fat_goal_g !== undefined) changes.fat_goal_g = body.fat_goal_g;
    if (body.water_goal_ml !== undefined) changes.water_goal_ml = body.water_goal_ml;
    // Stored as 1 or 0; toUserRecord turns exactly 1 back into true.
    if (body.onboarding_complete !== undefined) changes.onboarding_complete = body.onboarding_complete ? 1 : 0;
    if (body.theme !== undefined) changes.theme = body.theme;
    await update(userId, changes);
    return record(userId);
  });

  // Every record of the user goes with it: all user-owned tables cascade from users.
  app.delete('/api/v1/users/me', { ...auth, schema: { response: { 204: noContent, ...errorAnswers } } }, async (request, reply) => {
    const userId = userIdOf(request);
    // The number of deleted rows is not looked at, so deleting an account that is already gone
    // also ends in 204.
    await deleteUser(ctx, userId);
    return reply.status(204).send(null);
  });
}
