-- Friends and partners, account closure, the collection, feedback and the support contacts.

-- A closed account keeps its row (orders and the ledger name it) but loses its number,
-- password and WeChat binding; closed_at marks it.
ALTER TABLE users ADD COLUMN closed_at INTEGER;
-- The friends of an inviter.
CREATE INDEX IF NOT EXISTS users_invited_by ON users(invited_by);

-- One row per closure, remembered by number and WeChat account: after two closures
-- neither may register again.
CREATE TABLE account_closures (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  mobile TEXT,
  unionid TEXT,
  closed_at INTEGER NOT NULL
);
CREATE INDEX account_closures_mobile ON account_closures(mobile);
CREATE INDEX account_closures_unionid ON account_closures(unionid);

-- Boxes a user keeps in the collection.
CREATE TABLE collections (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  box_id INTEGER NOT NULL REFERENCES boxes(id),
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, box_id)
);
CREATE INDEX collections_user ON collections(user_id, id);

-- Feedback; the picture (its stored path, "/uploads/<file>") is one of the sender's own uploads.
CREATE TABLE suggestions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  body TEXT NOT NULL,
  thumb TEXT NOT NULL,
  contact TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX suggestions_user ON suggestions(user_id, created_at);

-- The operator's support contacts; username is the account a user copies to reach them.
CREATE TABLE support_contacts (
  id INTEGER PRIMARY KEY,
  avatar TEXT NOT NULL,
  nickname TEXT NOT NULL,
  username TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
