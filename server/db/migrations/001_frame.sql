-- Users, sessions, the operator's configuration and texts, uploads, and the money ledger.
-- Every amount is an integer number of hundredths (fen for yuan, diamonds and beans alike).
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  mobile TEXT UNIQUE,
  password_hash TEXT,
  user_nickname TEXT NOT NULL DEFAULT '',
  head_img TEXT NOT NULL DEFAULT '',
  user_money INTEGER NOT NULL DEFAULT 0 CHECK (user_money >= 0),
  credit1 INTEGER NOT NULL DEFAULT 0 CHECK (credit1 >= 0),
  score INTEGER NOT NULL DEFAULT 0 CHECK (score >= 0),
  free_number INTEGER NOT NULL DEFAULT 0 CHECK (free_number >= 0),
  invite_code TEXT UNIQUE,
  invited_by INTEGER REFERENCES users(id),
  created_at INTEGER NOT NULL
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

-- Small records of the operator: the server configuration, the offered version.
CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE columns (
  category_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  cat_img TEXT NOT NULL DEFAULT ''
);

CREATE TABLE ads (
  id INTEGER PRIMARY KEY,
  typeid INTEGER NOT NULL,
  thumb TEXT NOT NULL,
  href TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  file TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

-- coin: 1 wallet (user_money), 2 diamonds (credit1), 3 beans (score).
CREATE TABLE money_log (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  coin INTEGER NOT NULL CHECK (coin IN (1, 2, 3)),
  change_money INTEGER NOT NULL,
  balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
  kind TEXT NOT NULL,
  remark TEXT NOT NULL,
  ref TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX money_log_user ON money_log(user_id, id);
