// Records read with the contract's answer schemas, over the numbers lossless-json decodes (each
// kept with its written text). A record that does not match is the caller's "unreadable" case.
// zod costs about 50 KB gzip wherever it lands (its index keeps the whole library), so a reader
// with a schema is imported by one lazily loaded screen only: a second one would move zod into
// the common chunk that the first lazy screen (home) loads. The readers that several screens
// share (entries, products, activities, the user record of the first load) stay by hand.
import { isLosslessNumber } from 'lossless-json';
import * as z from 'zod/mini';

type Schema = z.core.$ZodType;
type Def = { type: string; format?: string; checks?: Schema[]; [k: string]: unknown };
const defOf = (s: Schema) => s._zod.def as unknown as Def;

const INT_FORMATS = new Set(['safeint', 'int32', 'uint32']);
const isWholeFormat = (d: Def) => d.format !== undefined && INT_FORMATS.has(d.format);

/** True for z.int() and z.number().check(z.int()). */
function isWhole(schema: Schema): boolean {
  const d = defOf(schema);
  return isWholeFormat(d) || (d.checks ?? []).some((c) => isWholeFormat(defOf(c)));
}

export type ReadOptions = {
  /**
   * 'strict' (the default): a whole number must be written as one ("2000.0" and "2e3" are
   * refused, as the schema's own z.int() would refuse 2000.5). 'truncate': any number is taken and
   * cut to a whole one (7.9 → 7), as the screens read integers.
   */
  ints?: 'strict' | 'truncate';
  /**
   * How an object's members are taken: 'schema' (the default) as the schema says; 'nullish': a
   * member may be missing or null (undefined / null), one of another kind fails the record;
   * 'lenient': a member that is missing, null or of another kind reads as undefined.
   */
  members?: 'schema' | 'nullish' | 'lenient';
};

const WHOLE_TEXT = /^-?\d+$/;

function numberOver(schema: Schema, ints: 'strict' | 'truncate'): Schema {
  const whole = isWhole(schema);
  if (whole && ints === 'truncate') {
    return z.pipe(
      z.transform((v: unknown) => (isLosslessNumber(v) ? Number(v.value) : v)),
      z.pipe(z.number(), z.transform((n: number) => (Object.is(Math.trunc(n), -0) ? 0 : Math.trunc(n)))),
    );
  }
  // A number kept as its text is given to the schema as a number, except a whole number written
  // with a fraction or an exponent, which stays a text and so fails the schema.
  return z.pipe(
    z.transform((v: unknown) => (isLosslessNumber(v) ? (whole && !WHOLE_TEXT.test(v.value) ? v.value : Number(v.value)) : v)),
    schema as z.ZodMiniType,
  );
}

function over(schema: Schema, o: Required<ReadOptions>, seen: Map<Schema, Schema>): Schema {
  const known = seen.get(schema);
  if (known) return known;
  const d = defOf(schema);
  let out: Schema;
  switch (d.type) {
    case 'number':
      out = numberOver(schema, o.ints);
      break;
    case 'object': {
      const shape: Record<string, Schema> = {};
      for (const [key, member] of Object.entries(d.shape as Record<string, Schema>)) {
        const read = over(member, o, seen) as z.ZodMiniType;
        shape[key] =
          o.members === 'lenient' ? z.catch(z.optional(read), undefined) : o.members === 'nullish' ? z.nullish(read) : read;
      }
      // Members the schema does not name are kept as they came. A number kept as its text is an
      // object to zod: it is not a record.
      out = z.pipe(z.transform((v: unknown) => (isLosslessNumber(v) ? Number.NaN : v)), z.looseObject(shape));
      break;
    }
    case 'array':
      out = z.array(over(d.element as Schema, o, seen) as z.ZodMiniType);
      break;
    case 'record':
      out = z.record(d.keyType as z.ZodMiniString, over(d.valueType as Schema, o, seen) as z.ZodMiniType);
      break;
    case 'nullable':
      out = z.nullable(over(d.innerType as Schema, o, seen) as z.ZodMiniType);
      break;
    case 'optional':
      out = z.optional(over(d.innerType as Schema, o, seen) as z.ZodMiniType);
      break;
    case 'union':
      out = z.union((d.options as Schema[]).map((s) => over(s, o, seen) as z.ZodMiniType));
      break;
    default:
      out = schema;
  }
  seen.set(schema, out);
  return out;
}

/** A record read with members that may be missing or null. */
export type Loosened<T> = T extends readonly (infer E)[] ? Loosened<E>[] : T extends object ? { [K in keyof T]?: Loosened<T[K]> | null } : T;

/**
 * A reader of records of `schema` over lossless-json values: the record with its members as the
 * schema says (numbers as numbers), or undefined when it does not match.
 */
export function contractReader<S extends Schema>(schema: S, options?: ReadOptions & { members?: 'schema' }): (value: unknown) => z.output<S> | undefined;
export function contractReader<S extends Schema>(schema: S, options: ReadOptions & { members: 'nullish' | 'lenient' }): (value: unknown) => Loosened<z.output<S>> | undefined;
export function contractReader<S extends Schema>(schema: S, options: ReadOptions = {}) {
  const reading = over(schema, { ints: options.ints ?? 'strict', members: options.members ?? 'schema' }, new Map());
  return (value: unknown): unknown => {
    const result = z.safeParse(reading, value);
    return result.success ? result.data : undefined;
  };
}
