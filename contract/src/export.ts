/*
 * Builds the schemas of a user's data export, one per section, and joins them into a single file
 * schema. Entry and weight records are borrowed from the other modules and rebuilt with their real
 * members marked, so the diary's own schemas keep their unmarked numbers. realKeysOf and
 * answerDrift can then read the marks from a section.
 */
import * as z from 'zod/mini';
import { userRecord } from './auth';
import { instant, real } from './fields';
import { weightLog } from './fitness';
import { foodLogEntry } from './logs';
import { activityRecord } from './summary';
import { ticketRecord } from './support';

/**
 * A new number schema is made on every call; the mark sits on that inner number, where unwrapping
 * the nullable finds it.
 */
const realOrNull = () => z.nullable(real(z.number()));

/** The record with the named members marked as reals: the file writes every stored real as one (72.0). */
function withReals<T extends z.core.$ZodShape>(record: z.ZodMiniObject<T>, names: Array<keyof T & string>) {
  // A copy, because writing into record.shape would change the schema the other answers use.
  const shape: Record<string, z.core.$ZodType> = { ...record.shape };
  // Members are replaced, not marked in place: real() registers the schema object itself, so
  // marking a shared one would mark it everywhere. Nullable serving_g stays nullable, while
  // calories_kcal becomes a plain real.
  for (const name of names) shape[name] = shape[name]._zod.def.type === 'nullable' ? realOrNull() : real(z.number());
  return z.object(shape);
}

/**
 * product_id is the one number left out, as it is an id and must stay an integer.
 */
const food = withReals(foodLogEntry, [
  'serving_g',
  'serving_ml',
  'calories_kcal',
  'protein_g',
  'carbs_g',
  'fat_g',
  'sugar_g',
  'caffeine_mg',
  'alcohol_units',
]);

export const exportSections = {
  account: userRecord,
  food_logs: food,
  drinks: food,
  water: food,
  steps: z.object({
    log_date: z.string(),
    steps: z.int(),
    distance_km: real(z.number()),
    calories_burned: real(z.number()),
    updated_at: instant,
  }),
  activities: activityRecord,
  weight_logs: withReals(weightLog, ['weight_kg']),
  own_products: z.object({
    id: z.string(),
    barcode: z.nullable(z.string()),
    name: z.string(),
    brand: z.nullable(z.string()),
    energy_kcal: realOrNull(),
    protein_g: realOrNull(),
    carbs_g: realOrNull(),
    sugar_g: realOrNull(),
    fat_g: realOrNull(),
    salt_g: realOrNull(),
    created_at: instant,
    updated_at: instant,
  }),
  support_tickets: ticketRecord,
};

/** GET /users/me/export: every record of the user as one JSON file. */
export const exportFile = z.object({
  format: z.literal('qev-export'),
  version: z.literal(1),
  exported_at: instant,
  time_zone: z.string(),
  account: exportSections.account,
  food_logs: z.array(exportSections.food_logs),
  drinks: z.array(exportSections.drinks),
  water: z.array(exportSections.water),
  steps: z.array(exportSections.steps),
  activities: z.array(exportSections.activities),
  weight_logs: z.array(exportSections.weight_logs),
  own_products: z.array(exportSections.own_products),
  support_tickets: z.array(exportSections.support_tickets),
});
