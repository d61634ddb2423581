-- Committed draws. Each box draws from one current server seed at a time; the seed itself is never
-- kept (it is derived from the service's draw key, the box and `seq`), only its SHA-256, published
-- as `commitment` before any draw uses it. A retired seed (`retired_at`) is revealed.
CREATE TABLE draw_seeds (
  id INTEGER PRIMARY KEY,
  box_id INTEGER NOT NULL,
  seq INTEGER NOT NULL,
  commitment TEXT NOT NULL,
  draws INTEGER NOT NULL DEFAULT 0 CHECK (draws >= 0),
  started_at INTEGER NOT NULL,
  retired_at INTEGER,
  UNIQUE (box_id, seq)
);
CREATE UNIQUE INDEX draw_seeds_current ON draw_seeds(box_id) WHERE retired_at IS NULL;

-- The odds tables draws used, by the SHA-256 of their text "id:weight,id:weight,…".
CREATE TABLE odds_tables (
  digest TEXT PRIMARY KEY,
  box_id INTEGER NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
) WITHOUT ROWID;

-- One proof per goods drawn: which seed, nonce and client seed selected it from which table.
CREATE TABLE draw_proofs (
  order_child_sn TEXT PRIMARY KEY REFERENCES order_children(order_child_sn),
  seed_id INTEGER NOT NULL REFERENCES draw_seeds(id),
  nonce INTEGER NOT NULL,
  client_seed TEXT NOT NULL,
  odds_digest TEXT NOT NULL REFERENCES odds_tables(digest),
  goods_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (seed_id, nonce)
) WITHOUT ROWID;

-- The client seed each user draws with (a random one is set on the first draw).
CREATE TABLE client_seeds (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  seed TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);

-- A user's own limits on money spent on draws, fen (NULL: none). A raise (or removal) waits:
-- `*_next` takes effect at `*_next_at`; `*_next_at` NULL means nothing is pending.
CREATE TABLE spend_limits (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  daily INTEGER CHECK (daily >= 0),
  monthly INTEGER CHECK (monthly >= 0),
  daily_next INTEGER,
  daily_next_at INTEGER,
  monthly_next INTEGER,
  monthly_next_at INTEGER,
  updated_at INTEGER NOT NULL
);
