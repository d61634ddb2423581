/** Query parameters are texts; a structured value travels as its JSON text. */
export type Query = Record<string, string>;
export type QueryInput = Record<string, string | number | boolean | object | null | undefined>;

export function parseUrl(url: string): { path: string; query: Query } {
  const [rawPath = '', search = ''] = url.split('?', 2);
  const path = rawPath.replace(/^\/+/, '');
  const query: Query = {};
  for (const part of search.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const k = eq < 0 ? part : part.slice(0, eq);
    const v = eq < 0 ? '' : part.slice(eq + 1);
    query[safeDecode(k)] = safeDecode(v);
  }
  return { path, query };
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    return s;
  }
}

/** "path?name=value&…", with objects written as JSON text and everything URL-encoded. */
export function buildUrl(path: string, query: QueryInput = {}): string {
  const parts: string[] = [];
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined || v === null) continue;
    const text = typeof v === 'object' ? JSON.stringify(v) : String(v);
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`);
  }
  return parts.length ? `${path}?${parts.join('&')}` : path;
}

export function queryString(query: Query): string {
  return Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}

/** Reads a JSON-text query value; a missing or malformed one yields the fallback. */
export function jsonQuery<T>(text: string | undefined, fallback: T, check: (v: unknown) => v is T): T {
  if (!text) return fallback;
  try {
    const v: unknown = JSON.parse(text);
    return check(v) ? v : fallback;
  } catch {
    return fallback;
  }
}
