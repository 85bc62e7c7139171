// Records read as the contract's answer schemas say, over the numbers lossless-json decodes (each
// kept with its written text). The readers themselves are written from the schemas by
// `npm run readers` (contract_readers.generated.ts); these are the pieces they are made of, plain
// code with no schema library, so a screen that reads records pays a few hundred bytes for them.
// A record that does not match is the caller's "unreadable" case.
import { isLosslessNumber } from 'lossless-json';

const FAIL: unique symbol = Symbol('unreadable');
type Fail = typeof FAIL;

type Mode = {
  ints: 'strict' | 'truncate';
  members: 'schema' | 'nullish' | 'lenient';
  lenient: ReadonlySet<string>;
};

/** Reads one value as its schema says: the value read, or FAIL. */
export type Reader<T> = (value: unknown, mode: Mode) => T | Fail;
type Out<R> = R extends Reader<infer T> ? T : never;

export type ReadOptions = {
  /**
   * 'strict' (the default): a whole number must be written as one ("2000.0" and "2e3" are
   * refused, as the schema's own int would refuse 2000.5). 'truncate': any number is taken and cut
   * to a whole one (7.9 → 7), as the screens read integers.
   */
  ints?: 'strict' | 'truncate';
  /**
   * How an object's members are taken, at every depth: 'schema' (the default) as the schema says;
   * 'nullish': a member may be missing or null (undefined / null), one of another kind fails the
   * record; 'lenient': a member that is missing, null or of another kind reads as undefined, and
   * an element of a list or a record of another kind is left out.
   */
  members?: 'schema' | 'nullish' | 'lenient';
  /** Members (by name, at every depth) read as 'lenient' says whatever `members` says. */
  lenient?: readonly string[];
};

const WHOLE_TEXT = /^-?\d+$/;

/** A JSON number as a double: a LosslessNumber or a plain finite number. */
function double(v: unknown): number | undefined {
  const n = isLosslessNumber(v) ? Number(v.value) : typeof v === 'number' ? v : Number.NaN;
  return Number.isFinite(n) ? n : undefined;
}

export const number: Reader<number> = (v) => double(v) ?? FAIL;

/** A real (written with a decimal point by the service); read as any number. */
export const real: Reader<number> = (v, mode) => number(v, mode);

/** A whole number: strict by default (written as one, within the safe integers), or cut. */
export const int: Reader<number> = (v, mode) => {
  const n = double(v);
  if (n === undefined) return FAIL;
  if (mode.ints === 'truncate') {
    const t = Math.trunc(n);
    return Object.is(t, -0) ? 0 : t;
  }
  if (isLosslessNumber(v) && !WHOLE_TEXT.test(v.value)) return FAIL;
  return Number.isSafeInteger(n) ? n : FAIL;
};

export const string: Reader<string> = (v) => (typeof v === 'string' ? v : FAIL);
export const boolean: Reader<boolean> = (v) => (typeof v === 'boolean' ? v : FAIL);

export const literal =
  <const T extends string | number | boolean | null>(expected: T): Reader<T> =>
  (v) => {
    if (typeof expected === 'number') return double(v) === expected ? expected : FAIL;
    return v === expected ? expected : FAIL;
  };

export const oneOf =
  <const T extends string>(values: readonly T[]): Reader<T> =>
  (v) =>
    typeof v === 'string' && (values as readonly string[]).includes(v) ? (v as T) : FAIL;

export const nullable =
  <T>(inner: Reader<T>): Reader<T | null> =>
  (v, mode) =>
    v === null ? null : inner(v, mode);

const OPTIONAL = Symbol('optional');
type Optional<T> = Reader<T | undefined> & { [OPTIONAL]: true };

export const optional = <T>(inner: Reader<T>): Optional<T> =>
  Object.assign<Reader<T | undefined>, { [OPTIONAL]: true }>((v, mode) => (v === undefined ? undefined : inner(v, mode)), {
    [OPTIONAL]: true,
  });

export const array =
  <T>(element: Reader<T>): Reader<T[]> =>
  (v, mode) => {
    if (!Array.isArray(v)) return FAIL;
    const out: T[] = [];
    for (const item of v) {
      const read = element(item, mode);
      // Leniently read, an element of another kind is left out.
      if (read === FAIL) {
        if (mode.members === 'lenient') continue;
        return FAIL;
      }
      out.push(read);
    }
    return out;
  };

function isRecordObject(v: unknown): v is Record<string, unknown> {
  // A number kept as its text is an object to JavaScript: it is not a record.
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !isLosslessNumber(v);
}

export const record =
  <T>(value: Reader<T>): Reader<Record<string, T>> =>
  (v, mode) => {
    if (!isRecordObject(v)) return FAIL;
    const out: Record<string, T> = {};
    for (const [key, member] of Object.entries(v)) {
      const read = value(member, mode);
      // Leniently read, a value of another kind is left out.
      if (read === FAIL) {
        if (mode.members === 'lenient') continue;
        return FAIL;
      }
      out[key] = read;
    }
    return out;
  };

/** The first option that reads the value. */
export const union =
  <R extends Reader<unknown>[]>(...options: R): Reader<Out<R[number]>> =>
  (v, mode) => {
    for (const option of options) {
      const read = option(v, mode);
      if (read !== FAIL) return read as Out<R[number]>;
    }
    return FAIL;
  };

type Shape = Record<string, Reader<unknown>>;
type Simplify<T> = { [K in keyof T]: T[K] } & {};
type ObjectOf<S extends Shape> = Simplify<
  { [K in keyof S as S[K] extends Optional<unknown> ? never : K]: Out<S[K]> } & {
    [K in keyof S as S[K] extends Optional<unknown> ? K : never]?: Out<S[K]>;
  }
>;

/**
 * An object with the shape's members read; members the shape does not name are kept as they came.
 * Its `shape` gives the members' readers, for a reader of some of them.
 */
export const object = <S extends Shape>(shape: S): Reader<ObjectOf<S>> & { shape: S } =>
  Object.assign<Reader<ObjectOf<S>>, { shape: S }>(
    (v, mode) => {
      if (!isRecordObject(v)) return FAIL;
      const out: Record<string, unknown> = { ...v };
      for (const [key, member] of Object.entries(shape)) {
        const given = v[key];
        let read: unknown;
        if (mode.members === 'nullish' && given == null) read = given;
        else {
          read = member(given, mode);
          if (read === FAIL) {
            if (mode.members !== 'lenient' && !mode.lenient.has(key)) return FAIL;
            read = undefined;
          }
        }
        if (read === undefined && !(key in v)) continue;
        out[key] = read;
      }
      return out as ObjectOf<S>;
    },
    { shape },
  );

/** A figure cut to a whole one, as the screens show counts (1800.7 kcal → 1800); undefined for none. */
export function whole(x: number | null | undefined): number | undefined {
  if (x == null) return undefined;
  const t = Math.trunc(x);
  return Object.is(t, -0) ? 0 : t;
}

/** A record read with members that may be missing or null. */
export type Loosened<T> = T extends readonly (infer E)[]
  ? Loosened<E>[]
  : T extends object
    ? { [K in keyof T]?: Loosened<T[K]> | null }
    : T;

/**
 * A reader of records over lossless-json values: the record with its members as the schema says
 * (numbers as numbers), or undefined when it does not match.
 */
export function contractReader<T>(reader: Reader<T>, options?: ReadOptions & { members?: 'schema' }): (value: unknown) => T | undefined;
export function contractReader<T>(
  reader: Reader<T>,
  options: ReadOptions & { members: 'nullish' | 'lenient' },
): (value: unknown) => Loosened<T> | undefined;
export function contractReader<T>(reader: Reader<T>, options: ReadOptions = {}) {
  const mode: Mode = { ints: options.ints ?? 'strict', members: options.members ?? 'schema', lenient: new Set(options.lenient) };
  return (value: unknown): unknown => {
    const read = reader(value, mode);
    return read === FAIL ? undefined : read;
  };
}
