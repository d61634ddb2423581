/**
 * Shapes of the wire: one description of each request and reply that serves
 * three readers at once.
 *
 * - The client reads replies through `read`, which never throws: a missing
 *   field or a field of the wrong type becomes that field's empty value, so a
 *   malformed reply cannot crash a screen.
 * - The stand-in service turns request shapes into JSON Schema (`schema`) and
 *   validates every request with it.
 * - TypeScript infers the static types of both from the same objects.
 */

export type JsonSchema = { [key: string]: JsonSchemaValue };
type JsonSchemaValue = string | number | boolean | null | JsonSchema | JsonSchemaValue[];

export interface Shape<T> {
  /** Lenient reading of untrusted input: always yields a T. */
  read(value: unknown): T;
  /** Strict JSON Schema for the service's validation of requests. */
  schema(): JsonSchema;
  /** Marks optional record fields (absent from `required`). */
  readonly optional?: boolean;
}

export type Infer<S> = S extends Shape<infer T> ? T : never;

/**
 * What the service answers when a request field fails its shape: one sentence
 * of the shop for the field, or one per failed rule (`maxLength`, `pattern`,
 * `type`, `required`, `control`, ...) with `default` for the rest. A field
 * without one is refused with a general sentence, never with its name.
 */
export type Refusal = string | { readonly [rule: string]: string };

interface TextOptions {
  max?: number;
  min?: number;
  pattern?: string;
  /** Several lines (feedback, remarks): tabs and line breaks are allowed, other control characters are not. */
  lines?: boolean;
  refusal?: Refusal;
}

/** Control characters no typed text carries (NUL, escapes, C1 codes); `lines` allows tab, CR and LF. */
const CONTROL = '[\\u0000-\\u001f\\u007f-\\u009f]';
const CONTROL_BUT_LINES = '[\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f-\\u009f]';

function withRefusal(s: JsonSchema, refusal: Refusal | undefined): JsonSchema {
  if (refusal !== undefined) s.refusal = typeof refusal === 'string' ? { default: refusal } : { ...refusal };
  return s;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Text. Numbers are accepted as their decimal text (services mix the two freely). */
export function text(opts: TextOptions = {}): Shape<string> {
  return {
    read: (v) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''),
    schema: () => {
      const s: JsonSchema = { type: 'string', maxLength: opts.max ?? 2000 };
      if (opts.min !== undefined) s.minLength = opts.min;
      if (opts.pattern !== undefined) s.pattern = opts.pattern;
      s.not = { pattern: opts.lines ? CONTROL_BUT_LINES : CONTROL };
      return withRefusal(s, opts.refusal);
    },
  };
}

/** A number. Numeric texts are read as numbers; anything else reads as 0. */
export function num(opts: { min?: number; max?: number; int?: boolean; refusal?: Refusal } = {}): Shape<number> {
  return {
    read: (v) => {
      const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
      return Number.isFinite(n) ? n : 0;
    },
    schema: () => {
      const s: JsonSchema = { type: opts.int === false ? 'number' : 'integer' };
      if (opts.min !== undefined) s.minimum = opts.min;
      if (opts.max !== undefined) s.maximum = opts.max;
      return withRefusal(s, opts.refusal);
    },
  };
}

export function bool(): Shape<boolean> {
  return {
    read: (v) => v === true || v === 1 || v === '1' || v === 'true',
    schema: () => ({ type: 'boolean' }),
  };
}

/** One of a fixed set of whole numbers (types, flags). */
export function oneOf<const T extends readonly number[]>(values: T): Shape<T[number]> {
  return {
    read: (v) => {
      // Number() of an object without a prototype throws; only numbers and numeric texts count.
      const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
      return (values.includes(n) ? n : values[0]) as T[number];
    },
    schema: () => ({ type: 'integer', enum: [...values] }),
  };
}

/** A money amount in yuan as the service writes it: decimal text with two places. */
export function money(opts: { refusal?: Refusal } = {}): Shape<string> {
  const t = text();
  return {
    read: (v) => (typeof v === 'number' && Number.isFinite(v) ? v.toFixed(2) : t.read(v)),
    schema: () => withRefusal({ type: 'string', pattern: '^[0-9]{1,9}(\\.[0-9]{1,2})?$' }, opts.refusal),
  };
}

/**
 * A primitive kept exactly as it came, text or number, for the rare field
 * whose spelling matters ("0.00" versus "0" versus 0).
 */
export function raw(): Shape<string | number> {
  return {
    read: (v) => (typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? v : ''),
    schema: () => ({ type: ['string', 'number'] }),
  };
}

export function list<T>(item: Shape<T>, opts: { max?: number } = {}): Shape<T[]> {
  return {
    read: (v) => (Array.isArray(v) ? v.map((x) => item.read(x)) : []),
    schema: () => ({ type: 'array', items: item.schema(), maxItems: opts.max ?? 1000 }),
  };
}

export function opt<T>(inner: Shape<T>): Shape<T | undefined> & { readonly optional: true } {
  return {
    optional: true,
    read: (v) => (v === undefined || v === null ? undefined : inner.read(v)),
    schema: () => inner.schema(),
  };
}

type Fields = Record<string, Shape<unknown>>;
type OptionalKeys<F extends Fields> = { [K in keyof F]: F[K] extends { optional: true } ? K : never }[keyof F];
type Simplify<T> = { [K in keyof T]: T[K] } & {};
export type RecordOf<F extends Fields> = Simplify<
  { [K in Exclude<keyof F, OptionalKeys<F>>]: Infer<F[K]> } & { [K in OptionalKeys<F>]?: Infer<F[K]> }
>;

export function rec<F extends Fields>(fields: F): Shape<RecordOf<F>> {
  return {
    read: (v) => {
      const src = isRecord(v) ? v : {};
      const out: Record<string, unknown> = {};
      for (const [key, shape] of Object.entries(fields)) {
        const value = shape.read(src[key]);
        if (value !== undefined) out[key] = value;
      }
      return out as RecordOf<F>;
    },
    schema: () => {
      const properties: JsonSchema = {};
      const required: string[] = [];
      for (const [key, shape] of Object.entries(fields)) {
        properties[key] = shape.schema();
        if (!shape.optional) required.push(key);
      }
      return { type: 'object', properties, required };
    },
  };
}

/** A request with no fields: the body may be absent or any record. */
export const none: Shape<Record<string, never>> = {
  read: () => ({}),
  schema: () => ({ type: 'object' }),
};

/** A reply whose `data` the client does not read. */
export const ignored: Shape<null> = {
  read: () => null,
  schema: () => ({}),
};

/**
 * A nested record passed through as it is (operator-defined records such as
 * sign-in data that travel between screens).
 */
export function json(): Shape<Record<string, unknown>> {
  return {
    read: (v) => (isRecord(v) ? v : {}),
    schema: () => ({ type: 'object' }),
  };
}

/**
 * `inner`, or an empty record that reads as itself: a reply that says
 * "nothing here" with `{}` (absent and null read as `{}` too).
 */
export function orEmpty<T>(inner: Shape<T>): Shape<T | Record<string, never>> {
  return {
    read: (v) => (isRecord(v) && Object.keys(v).length > 0 ? inner.read(v) : {}),
    schema: () => ({ anyOf: [inner.schema(), { type: 'object', maxProperties: 0 }] }),
  };
}

const receivedRecords = new WeakMap<object, Record<string, unknown>>();

/**
 * `inner`, whose readings remember the record they were read from: a record
 * shown through its typed fields but handed on exactly as it came.
 */
export function remembered<T extends object>(inner: Shape<T>): Shape<T> {
  return {
    read: (v) => {
      const out = inner.read(v);
      if (isRecord(v)) receivedRecords.set(out, v);
      return out;
    },
    schema: () => inner.schema(),
  };
}

/** The record a `remembered` reading came from (pass the plain object, not a reactive proxy of it). */
export function receivedOf(reading: object): Record<string, unknown> | undefined {
  return receivedRecords.get(reading);
}
