import { statSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Pictures as WebP or AVIF for browsers that accept them, at the PNG's own address:
 * the asset script writes the copies beside each PNG (scripts/assets/variants.mjs),
 * and the service sends the smallest file the request's Accept header names. Only an
 * explicit media type counts (a client that sends `*\/*` alone gets the PNG it named).
 */
const COPIES = [
  { ext: 'avif', type: 'image/avif' },
  { ext: 'webp', type: 'image/webp' },
] as const;

/** A folder of pictures and the address prefix it is served under. */
export interface PictureRoot {
  prefix: string;
  dir: string;
}

/** Media types the Accept header names explicitly with a q above 0. */
function acceptedTypes(accept: string | undefined): Set<string> {
  const out = new Set<string>();
  for (const part of (accept ?? '').split(',')) {
    const [type = '', ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    const q = params.find((p) => p.startsWith('q='));
    if (q && !(Number(q.slice(2)) > 0)) continue;
    if (type) out.add(type);
  }
  return out;
}

const SAFE_PATH = /^[A-Za-z0-9_\-/.]+\.png$/;

/** The folder and path inside it of a PNG address under one of `roots`, or null. */
export function pictureOf(
  urlPath: string,
  roots: readonly PictureRoot[],
): { dir: string; rest: string; root: PictureRoot } | null {
  for (const root of roots) {
    if (!urlPath.startsWith(root.prefix)) continue;
    const rest = urlPath.slice(root.prefix.length);
    if (!SAFE_PATH.test(rest) || rest.split('/').some((seg) => seg === '' || seg === '.' || seg === '..')) return null;
    return { dir: root.dir, rest, root };
  }
  return null;
}

function sizeOf(path: string): number | null {
  try {
    const s = statSync(path);
    return s.isFile() ? s.size : null;
  } catch {
    return null;
  }
}

/**
 * The address to serve for `url`: a PNG under one of `roots` becomes its smallest copy the
 * browser accepts (its query kept); every other address, and a PNG without a smaller
 * accepted copy, is returned as it is.
 */
export function negotiatePicture(url: string, accept: string | undefined, roots: readonly PictureRoot[]): string {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const found = pictureOf(path, roots);
  if (!found) return url;
  const types = acceptedTypes(accept);
  const base = found.rest.slice(0, -'.png'.length);
  let best: { ext: string; size: number } | null = null;
  const png = sizeOf(join(found.dir, found.rest));
  if (png === null) return url;
  for (const c of COPIES) {
    if (!types.has(c.type)) continue;
    const size = sizeOf(join(found.dir, `${base}.${c.ext}`));
    if (size !== null && size < png && (!best || size < best.size)) best = { ext: c.ext, size };
  }
  return best ? `${found.root.prefix}${base}.${best.ext}${q < 0 ? '' : url.slice(q)}` : url;
}
