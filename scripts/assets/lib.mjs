// Shared tools for the asset script: SVG → pixels, compact PNG/GIF writers, MP3 encoding,
// a seeded random source and the brand palette. Everything here is deterministic, so a
// re-run gives the same bytes and the committed files only change when a drawing changes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, relative } from 'node:path';
import { deflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';
import gifenc from 'gifenc';
import { Mp3Encoder } from '@breezystack/lamejs';

const { GIFEncoder, quantize, applyPalette } = gifenc;

export const C = {
  accent: '#FF5A5F', // tab bar selected colour, the brand's coral
  accentDeep: '#E8434F',
  accentSoft: '#FFE3E4',
  peach: '#FF9A6B',
  gold: '#FFC94D',
  goldDeep: '#F2A516',
  purple: '#7B5CFF',
  purpleDeep: '#4B2FB8',
  pink: '#FF7EB6',
  night: '#2A1C4F',
  grey: '#999999',
  greyLight: '#D8D8DE',
  ink: '#333333',
  white: '#FFFFFF',
};

/** Mulberry32: small, fast and the same on every machine. */
export function rng(seed) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  next.range = (lo, hi) => lo + (hi - lo) * next();
  next.int = (lo, hi) => Math.floor(lo + (hi - lo + 1) * next());
  next.pick = (list) => list[Math.floor(next() * list.length)];
  return next;
}

/** Round to 2 decimals so the SVG text, and thus the output, never depends on float noise. */
export const n = (v) => Math.round(v * 100) / 100;

export const svg = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
  (defs ? `<defs>${defs}</defs>` : '') +
  body +
  '</svg>';

export const linear = (id, stops, x1 = 0, y1 = 0, x2 = 0, y2 = 1) =>
  `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">` +
  stops.map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`).join('') +
  '</linearGradient>';

export const radial = (id, stops, cx = 0.5, cy = 0.5, r = 0.5) =>
  `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">` +
  stops.map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`).join('') +
  '</radialGradient>';

/** A four-pointed sparkle centred on (x, y). */
export const sparkle = (x, y, r, fill, extra = '') => {
  const k = r * 0.22;
  return (
    `<path d="M${n(x)} ${n(y - r)} Q${n(x + k)} ${n(y - k)} ${n(x + r)} ${n(y)} Q${n(x + k)} ${n(y + k)} ${n(x)} ${n(y + r)} ` +
    `Q${n(x - k)} ${n(y + k)} ${n(x - r)} ${n(y)} Q${n(x - k)} ${n(y - k)} ${n(x)} ${n(y - r)}Z" fill="${fill}" ${extra}/>`
  );
};

/** A five-pointed star centred on (x, y). */
export const star = (x, y, r, fill, extra = '', inner = 0.45, rot = -90) => {
  const pts = [];
  for (let i = 0; i < 10; i++) {
    const a = ((rot + i * 36) * Math.PI) / 180;
    const rr = i % 2 ? r * inner : r;
    pts.push(`${n(x + rr * Math.cos(a))},${n(y + rr * Math.sin(a))}`);
  }
  return `<polygon points="${pts.join(' ')}" fill="${fill}" ${extra}/>`;
};

/** A heart centred on (x, y), about 2r wide. */
export const heart = (x, y, r, fill, extra = '') =>
  `<path d="M${n(x)} ${n(y + r * 0.9)} C${n(x - r * 1.4)} ${n(y)} ${n(x - r * 0.9)} ${n(y - r * 1.1)} ${n(x)} ${n(y - r * 0.45)} ` +
  `C${n(x + r * 0.9)} ${n(y - r * 1.1)} ${n(x + r * 1.4)} ${n(y)} ${n(x)} ${n(y + r * 0.9)}Z" fill="${fill}" ${extra}/>`;

function resvg(svgText, width) {
  // No fonts at all: pictures carry no text, and a system font must never change the output.
  return new Resvg(svgText, {
    font: { loadSystemFonts: false },
    fitTo: width ? { mode: 'width', value: width } : { mode: 'original' },
  });
}

/** Rasterise to straight (non-premultiplied) RGBA. */
export function rasterise(svgText, width) {
  const img = resvg(svgText, width).render();
  return { width: img.width, height: img.height, rgba: straight(new Uint8Array(img.pixels)) };
}

/** resvg hands out premultiplied pixels; palettes and GIF frames want straight colour. */
function straight(px) {
  for (let i = 0; i < px.length; i += 4) {
    const a = px[i + 3];
    if (a === 0 || a === 255) continue;
    px[i] = Math.min(255, Math.round((px[i] * 255) / a));
    px[i + 1] = Math.min(255, Math.round((px[i + 1] * 255) / a));
    px[i + 2] = Math.min(255, Math.round((px[i + 2] * 255) / a));
  }
  return px;
}

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let i = 0; i < 256; i++) {
    let c = i;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[i] = c >>> 0;
  }
  return t;
})();

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/**
 * Reduce straight RGBA to at most `colours` entries. gifenc's quantiser works on 4-bit
 * channels, which bands soft gradients; a few rounds of nearest-colour refinement at full
 * precision bring the entries back onto the real colours.
 */
const BAYER = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5];

export function reduce(rgba, colours, alpha = true, width = 0, dither = 0) {
  let palette = quantize(rgba, colours, alpha ? { format: 'rgba4444', clearAlpha: true } : { format: 'rgb565' });
  palette = palette.map((c) => [c[0], c[1], c[2], alpha ? (c[3] ?? 255) : 255]);
  const count = rgba.length / 4;
  const index = new Uint8Array(count);
  for (let round = 0; round < 3; round++) {
    const cache = new Map();
    const sums = palette.map(() => [0, 0, 0, 0, 0]);
    for (let p = 0; p < count; p++) {
      const o = p * 4;
      const a = alpha ? rgba[o + 3] : 255;
      // The last round may add a small ordered dither, which hides the steps of gradients.
      let [r, g, b] = [rgba[o], rgba[o + 1], rgba[o + 2]];
      if (round === 2 && dither && width) {
        const d = Math.round((BAYER[((Math.floor(p / width) & 3) << 2) | ((p % width) & 3)] / 15 - 0.5) * dither);
        r = Math.max(0, Math.min(255, r + d));
        g = Math.max(0, Math.min(255, g + d));
        b = Math.max(0, Math.min(255, b + d));
      }
      const key = a === 0 ? -1 : ((r << 24) | (g << 16) | (b << 8) | a) >>> 0;
      let best = cache.get(key);
      if (best === undefined) {
        let bd = Infinity;
        best = 0;
        for (let i = 0; i < palette.length; i++) {
          const c = palette[i];
          const da = (c[3] - a) * 2;
          const d = a === 0 ? Math.abs(c[3]) : (c[0] - r) ** 2 + (c[1] - g) ** 2 + (c[2] - b) ** 2 + da * da;
          if (d < bd) {
            bd = d;
            best = i;
          }
        }
        cache.set(key, best);
      }
      index[p] = best;
      const s = sums[best];
      s[0] += rgba[o];
      s[1] += rgba[o + 1];
      s[2] += rgba[o + 2];
      s[3] += a;
      s[4]++;
    }
    if (round === 2) break;
    palette = palette.map((c, i) => {
      const s = sums[i];
      if (!s[4]) return c;
      const m = [0, 1, 2, 3].map((k) => Math.round(s[k] / s[4]));
      return m[3] < 8 ? [0, 0, 0, 0] : m;
    });
  }
  return { palette, index };
}

/** An 8-bit palette PNG: far smaller than RGBA for flat drawings. */
function palettePng(width, height, rgba, colours) {
  // Opaque pictures quantise at 5-6-5 bits, which keeps long gradients smooth.
  let opaque = true;
  for (let i = 3; i < rgba.length && opaque; i += 4) opaque = rgba[i] === 255;
  const { palette, index } = reduce(rgba, colours, !opaque, width, opaque ? 8 : 0);
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0;
    raw.set(index.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 3; // palette
  const plte = Buffer.alloc(palette.length * 3);
  const trns = Buffer.alloc(palette.length);
  palette.forEach((c, i) => {
    plte[i * 3] = c[0];
    plte[i * 3 + 1] = c[1];
    plte[i * 3 + 2] = c[2];
    trns[i] = c[3] ?? 255;
  });
  const parts = [Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('PLTE', plte)];
  if (trns.some((a) => a !== 255)) parts.push(chunk('tRNS', trns));
  parts.push(chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
}

export const written = [];

export function save(path, bytes) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  written.push({ path: relative(process.cwd(), path), size: bytes.length });
}

/**
 * Render an SVG to a PNG file. `colours` picks an 8-bit palette encoding (for large flat
 * pictures); without it the picture keeps full RGBA, whichever of the two is smaller wins
 * when `colours` is 'auto'.
 */
export function png(path, svgText, { width, colours } = {}) {
  const r = resvg(svgText, width).render();
  const full = r.asPng();
  let bytes = full;
  if (colours) {
    const pal = palettePng(r.width, r.height, straight(new Uint8Array(r.pixels)), colours === 'auto' ? 256 : colours);
    if (colours !== 'auto' || pal.length < full.length) bytes = pal;
  }
  save(path, bytes);
  return bytes;
}

/**
 * An animated GIF of SVG frames. One palette for the whole animation keeps colours steady
 * from frame to frame; clear pixels map to palette slot 0. GIF knows only opaque and clear pixels, so the
 * soft edge of every shape is settled here: with `matte` (the colour the picture
 * will be shown over) an edge pixel is blended onto that colour and kept, so the
 * outline stays smooth on that ground; without it edges are cut at half cover.
 */
export function gif(path, frames, { width, delay, colours = 128, matte }) {
  const rasters = frames.map((f) => rasterise(f, width));
  const { width: w, height: h } = rasters[0];
  // Sample every frame for the palette so late colours (sparkles) are not lost.
  const sample = new Uint8Array(rasters.length * w * h * 4);
  rasters.forEach((r, i) => sample.set(r.rgba, i * w * h * 4));
  const cut = matte ? 40 : 128;
  for (let i = 0; i < sample.length; i += 4) {
    const a = sample[i + 3];
    if (a < cut) sample[i] = sample[i + 1] = sample[i + 2] = sample[i + 3] = 0;
    else {
      if (matte && a < 255) {
        const k = a / 255;
        for (let c = 0; c < 3; c++) sample[i + c] = Math.round(sample[i + c] * k + matte[c] * (1 - k));
      }
      sample[i + 3] = 255;
    }
  }
  const palette = quantize(sample, colours - 1, { format: 'rgb444' });
  const full = [[0, 0, 0], ...palette];
  // Palette index of every pixel of every frame; 0 is clear.
  const targets = rasters.map((_, fi) => {
    // A copy, not a view: applyPalette reads the whole underlying buffer.
    const px = sample.slice(fi * w * h * 4, (fi + 1) * w * h * 4);
    const idx = applyPalette(px, palette, 'rgb444');
    for (let p = 0; p < w * h; p++) idx[p] = px[p * 4 + 3] === 0 ? 0 : idx[p] + 1;
    return idx;
  });
  const bbox = (test) => {
    let [x0, y0, x1, y1] = [w, h, -1, -1];
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++)
        if (test(y * w + x)) {
          if (x < x0) x0 = x;
          if (x > x1) x1 = x;
          if (y < y0) y0 = y;
          if (y > y1) y1 = y;
        }
    return x1 < 0 ? null : [x0, y0, x1, y1];
  };
  const union = (a, b) =>
    !a ? b : !b ? a : [Math.min(a[0], b[0]), Math.min(a[1], b[1]), Math.max(a[2], b[2]), Math.max(a[3], b[3])];
  // Each frame stores only the pixels that differ from what is on screen (the rest is
  // clear, which keeps what is below). A frame is cleared after it is shown ("restore to
  // background") only when the next one must take pixels away, and then over a box that
  // holds every pixel to be taken away; the last frame clears all, so the loop restarts clean.
  const enc = GIFEncoder();
  let shown = new Uint8Array(w * h);
  targets.forEach((idx, fi) => {
    const next = fi + 1 < targets.length ? targets[fi + 1] : null;
    const diff = fi === 0 ? [0, 0, w - 1, h - 1] : bbox((p) => idx[p] !== shown[p]);
    const after = fi === 0 ? idx : shown.map((v, p) => (idx[p] !== v ? idx[p] : v));
    const clearing = next ? bbox((p) => after[p] !== 0 && next[p] === 0) : bbox((p) => after[p] !== 0);
    const dispose = clearing ? 2 : 1;
    const [x0, y0, x1, y1] = union(diff, clearing) ?? [0, 0, 0, 0];
    const cw = x1 - x0 + 1;
    const ch = y1 - y0 + 1;
    const crop = new Uint8Array(cw * ch);
    for (let y = 0; y < ch; y++)
      for (let x = 0; x < cw; x++) {
        const p = (y0 + y) * w + x0 + x;
        crop[y * cw + x] = fi === 0 || idx[p] !== shown[p] ? idx[p] : 0;
      }
    const at = enc.bytesView().length;
    enc.writeFrame(crop, cw, ch, {
      palette: fi === 0 ? full : undefined,
      transparent: true,
      transparentIndex: 0,
      delay,
      repeat: 0,
      dispose,
    });
    if (fi > 0) {
      // gifenc always places a frame at 0,0: set the image descriptor's left and top.
      const bytes = enc.bytesView();
      const sep = at + 8; // after the 8-byte graphic control extension
      if (bytes[sep] !== 0x2c) throw new Error('unexpected GIF layout');
      bytes[sep + 1] = x0 & 0xff;
      bytes[sep + 2] = x0 >> 8;
      bytes[sep + 3] = y0 & 0xff;
      bytes[sep + 4] = y0 >> 8;
    }
    shown = after;
    if (dispose === 2) for (let y = y0; y <= y1; y++) shown.fill(0, y * w + x0, y * w + x1 + 1);
  });
  enc.finish();
  save(path, Buffer.from(enc.bytes()));
}

/** Encode mono float samples (−1…1) to MP3. */
export function mp3(path, samples, { rate, kbps }) {
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) pcm[i] = Math.round(Math.max(-1, Math.min(1, samples[i])) * 32767);
  const enc = new Mp3Encoder(1, rate, kbps);
  const out = [];
  for (let i = 0; i < pcm.length; i += 1152) out.push(Buffer.from(enc.encodeBuffer(pcm.subarray(i, i + 1152))));
  out.push(Buffer.from(enc.flush()));
  save(path, Buffer.concat(out));
}
