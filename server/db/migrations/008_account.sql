-- The account centre: withdrawal accounts and requests, partner messages and dividends.
-- Amounts are integer fen.

-- One account per user and type. account_type: 1 WeChat, 2 Alipay (account_id is the Alipay account).
-- qrcode is the stored path of the user's own upload ("/uploads/…").
CREATE TABLE withdraw_accounts (
  user_id INTEGER NOT NULL REFERENCES users(id),
  account_type INTEGER NOT NULL CHECK (account_type IN (1, 2)),
  true_name TEXT NOT NULL,
  account_id TEXT NOT NULL DEFAULT '',
  qrcode TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, account_type)
);

-- A withdrawal from the wallet. The amount leaves the balance when the request is made
-- (ledger kind 'withdraw'), so a pending request holds it; a rejected one gives it back
-- ('withdraw_return'). The account is copied as it was when the request was made.
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount INTEGER NOT NULL CHECK (amount > 0),
  account_type INTEGER NOT NULL CHECK (account_type IN (1, 2)),
  true_name TEXT NOT NULL,
  account_id TEXT NOT NULL DEFAULT '',
  qrcode TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'rejected')),
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX withdrawals_user ON withdrawals(user_id, id);

-- A request to become a partner; one per user.
CREATE TABLE partner_notes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  remarks TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

-- What an inviter earned from one paid draw of a user they invited; one row per order.
CREATE TABLE dividends (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  from_user_id INTEGER NOT NULL REFERENCES users(id),
  order_sn TEXT NOT NULL UNIQUE,
  amount INTEGER NOT NULL CHECK (amount > 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX dividends_user ON dividends(user_id, created_at);
