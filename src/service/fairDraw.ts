/**
 * The committed draw, as the service computes it and anyone can re-compute it.
 *
 * A box's odds become a table of (goods id, whole weight), ascending by goods
 * id; a draw's goods is read from HMAC-SHA256(server seed, "clientSeed:nonce")
 * by rejection sampling, so every weight unit is exactly as likely as every
 * other. Only pure arithmetic lives here: the service hashes with node:crypto,
 * the app with Web Crypto, and both feed the bytes to the same functions.
 */

export interface OddsEntry {
  goods_id: number;
  weight: number;
}

/** Every weight unit needs its own 32-bit value; a table summing above this cannot be drawn without bias. */
export const MAX_TOTAL_WEIGHT = 2 ** 32 - 1;

function gcd(a: number, b: number): number {
  while (b !== 0) [a, b] = [b, a % b];
  return a;
}

/**
 * The odds table of a box: each goods weighs its grade's weight times L over
 * the number of goods of its grade, L the least common multiple of those
 * numbers, so that each grade keeps its share and each goods of a grade is
 * alike. Grades without a weight (no goods, or left out) yield no entries.
 * Throws when the table would be too fine to draw (total above MAX_TOTAL_WEIGHT).
 */
export function oddsTable(
  grades: readonly { level: number; weight: number }[],
  goods: readonly { id: number; level: number }[],
): OddsEntry[] {
  const counts = new Map<number, number>();
  for (const g of goods) counts.set(g.level, (counts.get(g.level) ?? 0) + 1);
  const weightOf = new Map(grades.filter((g) => (counts.get(g.level) ?? 0) > 0).map((g) => [g.level, g.weight]));
  let l = 1;
  for (const level of weightOf.keys()) {
    const c = counts.get(level) ?? 1;
    l = (l / gcd(l, c)) * c;
  }
  const table = goods
    .filter((g) => weightOf.has(g.level))
    .map((g) => ({ goods_id: g.id, weight: ((weightOf.get(g.level) ?? 0) * l) / (counts.get(g.level) ?? 1) }))
    .sort((a, b) => a.goods_id - b.goods_id);
  const total = totalWeight(table);
  if (!Number.isSafeInteger(total) || total > MAX_TOTAL_WEIGHT) throw new RangeError('odds table too fine to draw');
  return table;
}

export function totalWeight(table: readonly OddsEntry[]): number {
  return table.reduce((a, e) => a + e.weight, 0);
}

/** The text whose SHA-256 (hex) names a table: "id:weight,id:weight,…". */
export function oddsText(table: readonly OddsEntry[]): string {
  return table.map((e) => `${e.goods_id}:${e.weight}`).join(',');
}

/** The HMAC message of the k-th try of a draw: "clientSeed:nonce", then "clientSeed:nonce:k" for k = 1, 2, …. */
export function drawMessage(clientSeed: string, nonce: number, k: number): string {
  return k === 0 ? `${clientSeed}:${nonce}` : `${clientSeed}:${nonce}:${k}`;
}

/**
 * The index into `table` that one HMAC output selects, or null when all of
 * its eight big-endian 32-bit words fall in the biased tail (the next try's
 * message is then hashed). A word x is accepted when x < floor(2^32 / W) · W;
 * r = x mod W; the goods is the first whose running weight total exceeds r.
 */
export function pickFromMac(mac: Uint8Array, table: readonly OddsEntry[]): number | null {
  const total = totalWeight(table);
  if (total <= 0 || total > MAX_TOTAL_WEIGHT || mac.length < 32) return null;
  const limit = Math.floor(2 ** 32 / total) * total;
  const view = new DataView(mac.buffer, mac.byteOffset, mac.byteLength);
  for (let w = 0; w < 8; w++) {
    const x = view.getUint32(w * 4, false);
    if (x >= limit) continue;
    let r = x % total;
    for (let i = 0; i < table.length; i++) {
      const weight = table[i]?.weight ?? 0;
      if (r < weight) return i;
      r -= weight;
    }
  }
  return null;
}

/** Tries before a draw gives up: each rejects with a chance below 2^-8, so this is never reached by chance. */
export const MAX_TRIES = 64;

/** Hex text of bytes, lower case. */
export function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Bytes of a hex text, or null when it is not one. */
export function fromHex(hex: string): Uint8Array | null {
  if (hex.length % 2 !== 0 || !/^[0-9a-f]*$/i.test(hex)) return null;
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return out;
}

/** A client seed: 1 to 64 letters, digits, "-" or "_" (no ":", which separates the message's parts). */
export const CLIENT_SEED_PATTERN = '^[A-Za-z0-9_-]{1,64}$';

/** The index a draw selects, `mac(message)` being HMAC-SHA256 under the server seed; null if every try is rejected. */
export function drawIndex(
  mac: (message: string) => Uint8Array,
  table: readonly OddsEntry[],
  clientSeed: string,
  nonce: number,
): number | null {
  for (let k = 0; k < MAX_TRIES; k++) {
    const i = pickFromMac(mac(drawMessage(clientSeed, nonce, k)), table);
    if (i !== null) return i;
  }
  return null;
}

/** `drawIndex` for a hash that answers later (Web Crypto). */
export async function drawIndexAsync(
  mac: (message: string) => Promise<Uint8Array>,
  table: readonly OddsEntry[],
  clientSeed: string,
  nonce: number,
): Promise<number | null> {
  for (let k = 0; k < MAX_TRIES; k++) {
    const i = pickFromMac(await mac(drawMessage(clientSeed, nonce, k)), table);
    if (i !== null) return i;
  }
  return null;
}
