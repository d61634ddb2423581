// WebP and AVIF copies of the PNG pictures the app and the service serve, written beside
// each PNG under the same name, for browsers that accept them (the service picks one by the
// request's Accept header). Transparency is kept. A copy that would not be smaller than its
// PNG is not written (and an older one is removed), so the PNG is served instead.
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { save } from './lib.mjs';

/** The folders whose pictures have copies: the app's static pictures and the service's media. */
export const VARIANT_DIRS = ['public/static', 'server/files/media'];

function pngsUnder(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...pngsUnder(path));
    else if (entry.name.endsWith('.png')) out.push(path);
  }
  return out;
}

export async function pictureVariants(root) {
  const { default: sharp } = await import('sharp');
  // One thread: the same bytes on every machine and every run.
  sharp.concurrency(1);
  for (const dir of VARIANT_DIRS) {
    for (const path of pngsUnder(join(root, dir))) {
      const png = readFileSync(path);
      const base = path.slice(0, -'.png'.length);
      const copies = {
        webp: await sharp(png).webp({ quality: 82, alphaQuality: 90, effort: 6 }).toBuffer(),
        avif: await sharp(png).avif({ quality: 60, effort: 6 }).toBuffer(),
      };
      for (const [ext, bytes] of Object.entries(copies)) {
        const out = `${base}.${ext}`;
        if (bytes.length < png.length) save(out, bytes);
        else if (existsSync(out)) rmSync(out);
      }
    }
  }
}
