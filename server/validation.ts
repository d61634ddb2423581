import type { JsonSchema } from '../src/service/shape';

/**
 * How a request that fails its shape is answered: with the field's own
 * sentence of the shop (the `refusal` its shape carries), else with a general
 * one. A field name never reaches the user.
 */

export const GENERAL_REFUSAL = '请求参数有误';

/** The validator's options: numbers may come as text (query parameters always do), `refusal` is the shop's sentence. */
export const VALIDATOR_OPTIONS = {
  allowUnionTypes: true,
  coerceTypes: true,
  removeAdditional: false,
  useDefaults: true,
  allErrors: false,
  // Read by the error handler, not by the validator.
  keywords: ['refusal'],
};

/** No request of the app nests deeper than a few levels; a deeper body is refused before anything walks it. */
export const MAX_JSON_DEPTH = 32;

/** Whether JSON text nests arrays and records deeper than `max`, judged from the text alone (strings skipped). */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The schema of the value at `path` inside `schema`, or null where the schema says nothing of it. */
function schemaAt(schema: JsonSchema, path: readonly string[]): JsonSchema | null {
  let at: JsonSchema | null = schema;
  for (const key of path) {
    if (!at) return null;
    const props: unknown = at.properties;
    const items: unknown = at.items;
    if (isRecord(props) && Object.hasOwn(props, key) && isRecord(props[key])) at = props[key] as JsonSchema;
    else if (isRecord(items) && /^\d+$/.test(key)) at = items as JsonSchema;
    else return null;
  }
  return at;
}

/** The field's sentence for a failed `rule` (an Ajv keyword; `not` is the control-character rule). */
export function refusalAt(schema: JsonSchema, path: readonly string[], rule: string): string {
  const refusal: unknown = schemaAt(schema, path)?.refusal;
  if (!isRecord(refusal)) return GENERAL_REFUSAL;
  const key = rule === 'not' ? 'control' : rule;
  const msg = refusal[key] ?? refusal.default;
  return typeof msg === 'string' ? msg : GENERAL_REFUSAL;
}

interface ValidationIssue {
  instancePath?: string;
  params?: Record<string, unknown>;
  keyword?: string;
}

function pointer(instancePath: string): string[] {
  if (instancePath === '') return [];
  return instancePath
    .slice(1)
    .split('/')
    .map((p) => p.replace(/~1/g, '/').replace(/~0/g, '~'));
}

/** The sentence for the first issue the validator found in a request of `schema`. */
export function describeValidation(
  schema: JsonSchema | undefined,
  issues: readonly ValidationIssue[] | undefined,
): string {
  const first = issues?.[0];
  if (!first || !schema) return GENERAL_REFUSAL;
  const path = pointer(first.instancePath ?? '');
  const missing = first.params?.missingProperty;
  if (first.keyword === 'required' && typeof missing === 'string')
    return refusalAt(schema, [...path, missing], 'required');
  return refusalAt(schema, path, first.keyword ?? 'type');
}

const INTEGER_TEXT = /^[0-9]{1,15}$/;
const DECIMAL_TEXT = /^[0-9]{1,15}(\.[0-9]{1,6})?$/;

/**
 * The path of the first number field of a request that the wire spells other
 * than in decimal digits: "0x10", " 1 ", "1e3", true, Infinity. The validator
 * would read them as numbers ("0x10" as 16); only plain digits, or a JSON
 * number, name a number here. Null stays as it is (an optional field left out).
 */
export function looseNumber(schema: JsonSchema, value: unknown, path: string[] = []): string[] | null {
  const type = schema.type;
  if (type === 'integer' || type === 'number') {
    if (value === undefined || value === null) return null;
    if (typeof value === 'number') return Number.isFinite(value) ? null : path;
    if (typeof value === 'string') return (type === 'integer' ? INTEGER_TEXT : DECIMAL_TEXT).test(value) ? null : path;
    return path;
  }
  const props: unknown = schema.properties;
  if (isRecord(props) && isRecord(value)) {
    for (const [key, sub] of Object.entries(props)) {
      if (!isRecord(sub) || !Object.hasOwn(value, key)) continue;
      const found = looseNumber(sub as JsonSchema, value[key], [...path, key]);
      if (found) return found;
    }
  }
  const items: unknown = schema.items;
  if (isRecord(items) && Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = looseNumber(items as JsonSchema, value[i], [...path, String(i)]);
      if (found) return found;
    }
  }
  return null;
}

/**
 * The path of the first number in a request that is not finite, or null,
 * wherever it stands (also in fields passed through untyped). SQLite and the
 * money code cannot take Infinity.
 */
export function nonFiniteField(value: unknown, path: string[] = []): string[] | null {
  if (typeof value === 'number') return Number.isFinite(value) ? null : path;
  if (typeof value !== 'object' || value === null) return null;
  for (const [k, v] of Object.entries(value)) {
    const found = nonFiniteField(v, [...path, k]);
    if (found !== null) return found;
  }
  return null;
}
