-- Sign-in: SMS codes, WeChat identities and the one-time proofs of the sign-in providers.
-- No code, token or authorisation is kept in the clear: only its SHA-256 digest.

-- One row per code sent. Only the newest unused code of a number and purpose counts.
-- type: 1 registration, 2 account closure, 3 sign-in (and WeChat binding).
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  code_hash TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, type, id);
CREATE INDEX sms_codes_sent ON sms_codes(mobile, created_at);

-- A WeChat account as the WeChat platform describes it; user_id is the shop account it is bound to.
CREATE TABLE wechat_identities (
  unionid TEXT PRIMARY KEY,
  openid TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  user_id INTEGER UNIQUE REFERENCES users(id),
  created_at INTEGER NOT NULL
);

-- One-time authorisation codes of the WeChat sign-in; the service exchanges one for the identity it names.
CREATE TABLE wechat_codes (
  code_hash TEXT PRIMARY KEY,
  unionid TEXT NOT NULL REFERENCES wechat_identities(unionid),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

-- Results of the carrier's one-tap sign-in: the token proves that the device holds `mobile`.
CREATE TABLE onetap_tokens (
  token_hash TEXT PRIMARY KEY,
  openid TEXT NOT NULL,
  mobile TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
