import { createHash, createHmac, randomBytes } from 'node:crypto';
import { stmt, type Db } from '../db';
import { drawIndex, oddsTable, oddsText, toHex, type OddsEntry } from '../../src/service/fairDraw';
import { chancesOf, levelName, type BoxRow, type GoodsRow } from './boxes';
import { gradeWeights } from './odds';
import { shopTime } from './orders';
import { check } from './refusal';

/** A seed is retired after this many draws, or a day after its first use would have been possible. */
export const SEED_MAX_DRAWS = 1000;
export const SEED_MAX_AGE_MS = 24 * 3600 * 1000;

const DEV_DRAW_KEY = 'tavuro-sandbox-draw-seed-key';

/**
 * The key every server seed is derived from: DRAW_SEED_KEY, or in sandbox
 * mode a development key, or outside sandbox mode (when it is unset) a key
 * derived from the payment provider's key, which is a secret there already.
 * The development key is refused outside sandbox mode: anyone can read it here.
 */
export function drawSeedKey(opts: { sandbox: boolean; drawSeedKey?: string }, payKey: string): Buffer {
  const configured = opts.drawSeedKey ?? '';
  if (configured !== '') {
    if (!opts.sandbox && configured === DEV_DRAW_KEY) {
      throw new Error('DRAW_SEED_KEY is the sandbox development key: configure a key of your own');
    }
    return Buffer.from(configured, 'utf8');
  }
  if (opts.sandbox) return Buffer.from(DEV_DRAW_KEY, 'utf8');
  return createHmac('sha256', payKey).update('draw-seed-key').digest();
}

// Set once when the service opens its database; the draws inside a payment's transaction read it
// here, with each box's last seed: a thousand draws in a row use the same one.
const keys = new WeakMap<Db, { key: Buffer; last: Map<number, { seq: number; seed: Buffer }> }>();

export function useDrawKey(db: Db, key: Buffer): void {
  keys.set(db, { key, last: new Map() });
}

function keyOf(db: Db) {
  const k = keys.get(db);
  if (!k) throw new Error('the draw seed key is not set for this database');
  return k;
}

/** The server seed number `seq` of a box: 32 bytes, never stored. */
function seedBytes(db: Db, boxId: number, seq: number): Buffer {
  const k = keyOf(db);
  const last = k.last.get(boxId);
  if (last?.seq === seq) return last.seed;
  const seed = createHmac('sha256', k.key).update(`box:${boxId}:seed:${seq}`).digest();
  k.last.set(boxId, { seq, seed });
  return seed;
}

export function sha256Hex(data: Buffer | string): string {
  return createHash('sha256').update(data).digest('hex');
}

interface SeedRow {
  id: number;
  box_id: number;
  seq: number;
  commitment: string;
  draws: number;
  started_at: number;
  retired_at: number | null;
}

function newSeed(db: Db, boxId: number, now: number): SeedRow {
  const last = stmt(db, 'SELECT MAX(seq) AS seq FROM draw_seeds WHERE box_id = ?').get(boxId) as { seq: number | null };
  const seq = (last.seq ?? 0) + 1;
  const commitment = sha256Hex(seedBytes(db, boxId, seq));
  const id = stmt(db, 'INSERT INTO draw_seeds (box_id, seq, commitment, started_at) VALUES (?, ?, ?, ?)').run(
    boxId,
    seq,
    commitment,
    now,
  ).lastInsertRowid;
  return { id: Number(id), box_id: boxId, seq, commitment, draws: 0, started_at: now, retired_at: null };
}

function retire(db: Db, seedId: number, now: number): void {
  stmt(db, 'UPDATE draw_seeds SET retired_at = ? WHERE id = ? AND retired_at IS NULL').run(now, seedId);
}

/**
 * The box's current seed, retiring one that is used up or a day old and
 * publishing the next. Runs inside the caller's transaction when it draws.
 */
export function currentSeed(db: Db, boxId: number, now: number): SeedRow {
  const cur = stmt(db, 'SELECT * FROM draw_seeds WHERE box_id = ? AND retired_at IS NULL').get(boxId) as
    SeedRow | undefined;
  if (cur && cur.draws < SEED_MAX_DRAWS && now - cur.started_at < SEED_MAX_AGE_MS) return cur;
  if (cur) retire(db, cur.id, now);
  return newSeed(db, boxId, now);
}

/** Retires (and so reveals) the box's current seed at once, publishing the next. */
export function retireCurrentSeed(db: Db, boxId: number, now: number): void {
  db.transaction(() => {
    const cur = currentSeed(db, boxId, now);
    retire(db, cur.id, now);
    newSeed(db, boxId, now);
  })();
}

function revealedSeed(db: Db, s: SeedRow): string {
  return s.retired_at === null ? '' : toHex(seedBytes(db, s.box_id, s.seq));
}

/** The latest time a seed is retired, as the shop writes times. */
function revealBy(s: SeedRow): string {
  return shopTime(s.started_at + SEED_MAX_AGE_MS);
}

/**
 * Gives every box on sale its first seed, so that its commitment is out
 * before the box's first draw. Seeds are numbered, and the next one's
 * commitment is published beside the current one, so every later seed is
 * published before it can be used too.
 */
export function publishSeeds(db: Db, now: number): void {
  db.transaction(() => {
    for (const id of stmt(db, 'SELECT id FROM boxes WHERE status = 1').all() as { id: number }[])
      currentSeed(db, id.id, now);
  })();
}

/** The seeds of a box: the current and the next commitment, and the most recent retired seeds, revealed. */
export function boxSeeds(db: Db, boxId: number, now: number) {
  const cur = db.transaction(() => currentSeed(db, boxId, now))();
  const retired = stmt(
    db,
    'SELECT * FROM draw_seeds WHERE box_id = ? AND retired_at IS NOT NULL ORDER BY seq DESC LIMIT 20',
  ).all(boxId) as SeedRow[];
  return {
    current: { commitment: cur.commitment, draws: cur.draws, reveal_by: revealBy(cur) },
    next: { commitment: sha256Hex(seedBytes(db, boxId, cur.seq + 1)) },
    retired: retired.map((s) => ({
      commitment: s.commitment,
      seed: revealedSeed(db, s),
      draws: s.draws,
      retired_at: shopTime(s.retired_at ?? s.started_at),
    })),
  };
}

/** The odds table a box draws with today: its grade chances over its goods (grades without goods left out). */
export function boxOddsTable(box: BoxRow, goods: readonly GoodsRow[]): OddsEntry[] {
  const grades = gradeWeights(chancesOf(box), new Set(goods.map((g) => g.level)));
  return oddsTable(grades, goods);
}

// A box's table changes only when its odds or goods do: most draws hash a text hashed before.
const digests = new Map<string, string>();

function oddsDigest(body: string): string {
  let d = digests.get(body);
  if (d === undefined) {
    if (digests.size >= 256) digests.clear();
    d = sha256Hex(body);
    digests.set(body, d);
  }
  return d;
}

/** The user's client seed, a random one from the first draw on. */
export function clientSeedOf(db: Db, userId: number, now: number): string {
  const s = stmt(db, 'SELECT seed FROM client_seeds WHERE user_id = ?').get(userId) as { seed: string } | undefined;
  if (s) return s.seed;
  const seed = randomBytes(12).toString('hex');
  stmt(db, 'INSERT INTO client_seeds (user_id, seed, updated_at) VALUES (?, ?, ?)').run(userId, seed, now);
  return seed;
}

export function setClientSeed(db: Db, userId: number, seed: string, now: number): void {
  stmt(
    db,
    `INSERT INTO client_seeds (user_id, seed, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET seed = excluded.seed, updated_at = excluded.updated_at`,
  ).run(userId, seed, now);
}

/** The goods one HMAC key selects for a client seed and nonce, by the table. */
export function goodsFor(seed: Buffer, table: readonly OddsEntry[], clientSeed: string, nonce: number): number {
  const i = drawIndex((m) => createHmac('sha256', seed).update(m, 'utf8').digest(), table, clientSeed, nonce);
  const entry = i === null ? undefined : table[i];
  if (!entry) throw new Error('no goods drawn: every try was rejected');
  return entry.goods_id;
}

/**
 * A committed drawer for one order: each call draws the next nonce of the
 * box's current seed with the user's client seed and the box's odds, and
 * answers the goods with a `record` that stores the proof once its child
 * order exists. Runs inside the caller's transaction.
 */
export function committedDrawer(db: Db, box: BoxRow, goods: readonly GoodsRow[], userId: number, now: number) {
  const table = boxOddsTable(box, goods);
  const body = oddsText(table);
  const digest = oddsDigest(body);
  stmt(db, 'INSERT OR IGNORE INTO odds_tables (digest, box_id, body, created_at) VALUES (?, ?, ?, ?)').run(
    digest,
    box.id,
    body,
    now,
  );
  const clientSeed = clientSeedOf(db, userId, now);
  const byId = new Map(goods.map((g) => [g.id, g]));
  return (): { goods: GoodsRow; record: (childSn: string) => void } => {
    const seed = currentSeed(db, box.id, now);
    const nonce = seed.draws;
    const id = goodsFor(seedBytes(db, box.id, seed.seq), table, clientSeed, nonce);
    stmt(db, 'UPDATE draw_seeds SET draws = draws + 1 WHERE id = ?').run(seed.id);
    const g = byId.get(id);
    if (!g) throw new Error('drawn goods is not in the box');
    return {
      goods: g,
      record: (childSn) =>
        stmt(
          db,
          `INSERT INTO draw_proofs (order_child_sn, seed_id, nonce, client_seed, odds_digest, goods_id, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        ).run(childSn, seed.id, nonce, clientSeed, digest, id, now),
    };
  };
}

/** One draw's goods for try-play: the same mapping from a throw-away seed, so nothing is committed or spent. */
export function sampleGoods(box: BoxRow, goods: readonly GoodsRow[]): GoodsRow {
  const table = boxOddsTable(box, goods);
  const id = goodsFor(randomBytes(32), table, randomBytes(8).toString('hex'), 0);
  const g = goods.find((x) => x.id === id);
  if (!g) throw new Error('drawn goods is not in the box');
  return g;
}

interface ProofRow {
  order_child_sn: string;
  user_id: number;
  box_id: number;
  goods_name: string;
  nonce: number;
  client_seed: string;
  odds_digest: string;
  goods_id: number;
  created_at: number;
  body: string;
  seed_id: number;
}

/** Whether a child order carries a proof, for the optional `proof_sn` of the replies that name it. */
export function proofSnOf(db: Db, childSn: string): string | undefined {
  const has = stmt(db, 'SELECT 1 AS x FROM draw_proofs WHERE order_child_sn = ?').get(childSn);
  return has ? childSn : undefined;
}

/** One draw's proof, for the user who drew it; anyone else's reads as unknown. */
export function drawProof(db: Db, userId: number, childSn: string, now: number) {
  const p = stmt(
    db,
    `SELECT p.*, c.user_id, c.box_id, c.goods_name, t.body FROM draw_proofs p
       JOIN order_children c ON c.order_child_sn = p.order_child_sn
       JOIN odds_tables t ON t.digest = p.odds_digest
     WHERE p.order_child_sn = ?`,
  ).get(childSn) as ProofRow | undefined;
  check(p && p.user_id === userId, '该商品没有开盒证明');
  let seed = stmt(db, 'SELECT * FROM draw_seeds WHERE id = ?').get(p.seed_id) as SeedRow;
  // A seed past its day is retired when anyone asks, so that its proofs can be checked without another draw.
  if (seed.retired_at === null && now - seed.started_at >= SEED_MAX_AGE_MS) {
    db.transaction(() => currentSeed(db, seed.box_id, now))();
    seed = stmt(db, 'SELECT * FROM draw_seeds WHERE id = ?').get(p.seed_id) as SeedRow;
  }
  const names = new Map(
    (stmt(db, 'SELECT id, name, level FROM box_goods WHERE box_id = ?').all(p.box_id) as GoodsRow[]).map((g) => [
      g.id,
      g,
    ]),
  );
  const odds = p.body.split(',').map((pair) => {
    const [id, weight] = pair.split(':').map(Number);
    const g = names.get(id ?? 0);
    return {
      goods_id: id ?? 0,
      weight: weight ?? 0,
      goods_name: g?.name ?? '',
      level_name: g ? levelName(g.level) : '',
    };
  });
  return {
    order_child_sn: p.order_child_sn,
    box_aid: p.box_id,
    goods_id: p.goods_id,
    goods_name: p.goods_name,
    commitment: seed.commitment,
    seed: revealedSeed(db, seed),
    reveal_by: revealBy(seed),
    client_seed: p.client_seed,
    nonce: p.nonce,
    odds_digest: p.odds_digest,
    odds,
    draw_time: shopTime(p.created_at),
  };
}
