/**
 * Lenient reading of what a vendor SDK or a sandbox stand-in answered: any
 * value reads, a missing or mistyped field becomes its empty value, nothing
 * throws.
 */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Text as it is, a finite number as its decimal text, anything else ''. */
export function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** The record's fields named by `keys`, each read as text. */
export function textFields<const K extends string>(v: unknown, keys: readonly K[]): Record<K, string> {
  const src = isRecord(v) ? v : {};
  return Object.fromEntries(keys.map((k) => [k, textOf(src[k])])) as Record<K, string>;
}
