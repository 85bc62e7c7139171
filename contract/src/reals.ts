import type * as z from 'zod/mini';
import { isReal } from './fields';

type Schema = z.core.$ZodType;
type Def = { type: string; [k: string]: unknown };
const defOf = (s: Schema) => s._zod.def as unknown as Def;

/** The schema inside optional, nullable, default and the like. */
function unwrapped(schema: Schema): Schema {
  let s = schema;
  for (;;) {
    const def = defOf(s);
    if (
      def.type === 'optional' ||
      def.type === 'nullable' ||
      def.type === 'default' ||
      def.type === 'prefault' ||
      def.type === 'readonly' ||
      def.type === 'nonoptional'
    )
      s = def.innerType as Schema;
    else return s;
  }
}

function children(schema: Schema): Array<[string | null, Schema]> {
  const def = defOf(schema);
  switch (def.type) {
    case 'object':
      return Object.entries(def.shape as Record<string, Schema>);
    case 'array':
      return [[null, def.element as Schema]];
    case 'record':
      return [[null, def.valueType as Schema]];
    case 'union':
      return (def.options as Schema[]).map((o) => [null, o]);
    case 'pipe':
      return [[null, def.out as Schema]];
    default:
      return [];
  }
}

/**
 * The names of the members that hold reals anywhere in the schema, for writers that mark by name.
 * A name that is a real in one place and another kind of number in another cannot be written by
 * name: that is refused here, where the schema is read.
 */
export function realKeysOf(schema: Schema): ReadonlySet<string> {
  const reals = new Set<string>();
  const others = new Set<string>();
  const seen = new Set<Schema>();
  const visit = (s: Schema, name: string | null) => {
    const inner = unwrapped(s);
    if (name !== null) {
      if (isReal(inner)) reals.add(name);
      else if (defOf(inner).type === 'number') others.add(name);
    }
    if (seen.has(inner)) return;
    seen.add(inner);
    for (const [key, child] of children(inner)) visit(child, key ?? name);
  };
  visit(schema, null);
  for (const name of reals) if (others.has(name)) throw new Error(`"${name}" is a real in one place and not in another`);
  return reals;
}

/** A number as lossless-json reads it: its text kept. */
interface NumberText {
  isLosslessNumber: true;
  value: string;
}
const isNumberText = (v: unknown): v is NumberText => typeof v === 'object' && v !== null && (v as NumberText).isLosslessNumber === true;

/**
 * What a JSON value read with its numbers' texts (lossless-json) has that the schema does not
 * say: members the schema does not name, and reals written without a decimal point (72 for 72.0).
 * The schema's own rules are checked by parsing; this finds what parsing lets through.
 */
export function answerDrift(schema: Schema, value: unknown, path = ''): string[] {
  const s = unwrapped(schema);
  const def = defOf(s);
  if (value === null || value === undefined) return [];
  if (isNumberText(value)) {
    return isReal(s) && !/[.eE]/.test(value.value)
      ? [`${path || '(answer)'}: the real ${value.value} is written without a decimal point`]
      : [];
  }
  if (def.type === 'union') {
    let best: string[] | null = null;
    for (const [, option] of children(s)) {
      const found = answerDrift(option, value, path);
      if (best === null || found.length < best.length) best = found;
      if (found.length === 0) break;
    }
    return best ?? [];
  }
  if (def.type === 'pipe') return answerDrift(def.out as Schema, value, path);
  if (Array.isArray(value)) {
    if (def.type !== 'array') return [];
    return value.flatMap((item, i) => answerDrift(def.element as Schema, item, `${path}[${i}]`));
  }
  if (typeof value === 'object') {
    const at = (k: string) => (path ? `${path}.${k}` : k);
    if (def.type === 'record') return Object.entries(value).flatMap(([k, v]) => answerDrift(def.valueType as Schema, v, at(k)));
    if (def.type !== 'object') return [];
    const shape = def.shape as Record<string, Schema>;
    return Object.entries(value).flatMap(([k, v]) => (k in shape ? answerDrift(shape[k], v, at(k)) : [`${at(k)}: not in the schema`]));
  }
  return [];
}
