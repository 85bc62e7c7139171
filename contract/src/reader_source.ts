import type * as z from 'zod/mini';
import { profileUpdateBody, userRecord } from './auth';
import { isReal } from './fields';
import { activityBody, activityRecord, daySummaryAnswer, daySummaryRecord, stepDay, stepSyncBody, streakAnswer } from './summary';
import { dayMeals, foodLogBody, foodLogEntry } from './logs';
import { productRecord } from './products';
import { weightBody, weightLogList } from './fitness';
import { ticketRecord } from './support';
import { realKeysOf } from './reals';

type Schema = z.core.$ZodType;
type Def = { type: string; format?: string; checks?: Schema[]; [k: string]: unknown };
const defOf = (s: Schema) => s._zod.def as unknown as Def;

/** The answers the app reads, by the name their reader has in the app. */
export const APP_READS: Record<string, Schema> = {
  userRecord,
  daySummaryRecord,
  daySummaryAnswer,
  streakAnswer,
  foodLogEntry,
  dayMeals,
  productRecord,
  activityRecord,
  ticketRecord,
  stepDay,
  weightLogList,
};

/** The request bodies the app sends: their marked reals are written with a decimal point. */
export const APP_SENDS: Record<string, Schema> = { foodLogBody, stepSyncBody, activityBody, weightBody, profileUpdateBody };

// z.int(): a whole number within the safe integers. Other formats (int32, …) carry ranges.
const isWholeFormat = (d: Def) => d.format === 'safeint';

function numberReader(schema: Schema, where: string): string {
  const d = defOf(schema);
  if (d.format !== undefined && !isWholeFormat(d)) fail(where, `a number of format "${d.format}"`);
  const checks = (d.checks ?? []).map(defOf);
  const whole = isWholeFormat(d) || checks.some(isWholeFormat);
  const others = checks.filter((c) => !isWholeFormat(c));
  // The answers carry no ranges: a check the readers cannot write is refused here, not dropped.
  if (others.length > 0) throw new Error(`${where}: a number check the readers do not write (${JSON.stringify(others)})`);
  if (isReal(schema)) return whole ? fail(where, 'a real that is whole') : 'r.real';
  return whole ? 'r.int' : 'r.number';
}

function fail(where: string, what: string): never {
  throw new Error(`${where}: ${what} has no reader`);
}

/** The reader expression of a schema, naming the listed schemas it contains. */
function expression(
  schema: Schema,
  where: string,
  names: Map<Schema, string>,
  emit: (s: Schema) => void,
  depth: number,
  top = false,
): string {
  const named = names.get(schema);
  if (named !== undefined && !top) {
    emit(schema);
    return named;
  }
  const d = defOf(schema);
  // Indented by the objects around it (depth), as a person would write it.
  const inner = (s: Schema, at: string, level = depth) => expression(s, at, names, emit, level);
  if (d.type !== 'number' && (d.checks ?? []).length > 0) fail(where, `a ${d.type} with checks`);
  switch (d.type) {
    case 'string':
      return 'r.string';
    case 'boolean':
      return 'r.boolean';
    case 'number':
      return numberReader(schema, where);
    case 'null':
      return 'r.literal(null)';
    case 'literal': {
      const values = d.values as unknown[];
      if (values.length !== 1) fail(where, 'a literal of several values');
      return `r.literal(${JSON.stringify(values[0])})`;
    }
    case 'enum':
      return `r.oneOf([${Object.values(d.entries as Record<string, string>)
        .map((v) => JSON.stringify(v))
        .join(', ')}])`;
    case 'nullable':
      return `r.nullable(${inner(d.innerType as Schema, where)})`;
    case 'optional':
      return `r.optional(${inner(d.innerType as Schema, where)})`;
    case 'array':
      return `r.array(${inner(d.element as Schema, `${where}[]`)})`;
    case 'record': {
      if (defOf(d.keyType as Schema).type !== 'string') fail(where, 'a record with keys other than texts');
      return `r.record(${inner(d.valueType as Schema, `${where}{}`)})`;
    }
    case 'union':
      return `r.union(${(d.options as Schema[]).map((o) => inner(o, where)).join(', ')})`;
    case 'object': {
      const indent = '  '.repeat(depth + 1);
      const members = Object.entries(d.shape as Record<string, Schema>).map(
        ([key, member]) =>
          `${indent}${/^[A-Za-z_$][\w$]*$/.test(key) ? key : JSON.stringify(key)}: ${inner(member, `${where}.${key}`, depth + 1)},`,
      );
      return `r.object({\n${members.join('\n')}\n${'  '.repeat(depth)}})`;
    }
    default:
      return fail(where, `a schema of type "${d.type}"`);
  }
}

const HEADER = '// Written by `npm run readers --workspace client` from the contract (contract/src/reader_source.ts): do not edit.\n';

/** The readers of the answers the app reads, as TypeScript over `data/contract_reader`'s pieces. */
export function readersSource(reads: Record<string, Schema> = APP_READS): string {
  const names = new Map<Schema, string>(Object.entries(reads).map(([name, schema]) => [schema, name]));
  const written = new Set<Schema>();
  const parts: string[] = [];
  const emit = (schema: Schema) => {
    if (written.has(schema)) return;
    written.add(schema);
    const name = names.get(schema)!;
    const body = expression(schema, name, names, emit, 0, true);
    // Marked pure, so a build drops the readers a chunk does not use.
    parts.push(`export const ${name} = /* @__PURE__ */ ${body};\n`);
  };
  for (const schema of names.keys()) emit(schema);
  return `${HEADER}import * as r from './contract_reader';\n\n${parts.join('\n')}`;
}

/** The names of the reals in the bodies the app sends, for the encoder, which writes them by name. */
export function sentRealsSource(sends: Record<string, Schema> = APP_SENDS): string {
  const names = [...new Set(Object.values(sends).flatMap((schema) => [...realKeysOf(schema)]))].sort();
  const lines = names.map((n) => `  '${n}',`).join('\n');
  return `${HEADER}\n/** The members the contract marks as reals in the bodies the app sends. */\nexport const sentRealFields: ReadonlySet<string> = new Set([\n${lines}\n]);\n`;
}

/** Each generated file of the app, by its path from the client workspace. */
export function clientSources(): Record<string, string> {
  return {
    'src/data/contract_readers.generated.ts': readersSource(),
    'src/core/api/sent_reals.generated.ts': sentRealsSource(),
  };
}
