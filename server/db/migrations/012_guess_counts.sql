-- Tries counted against guessing: password sign-ins per number ('password_mobile') and per client
-- address ('password_address'), SMS sends per client address ('sms_address'). Kept here so that a
-- crash or a restart lifts no lock. A key's window opens with its first try and ends at `until`;
-- `count` tries were made in it. Rows of ended windows are of no further use and are swept.
CREATE TABLE guess_counts (
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  count INTEGER NOT NULL CHECK (count >= 0),
  until INTEGER NOT NULL,
  PRIMARY KEY (scope, key)
) WITHOUT ROWID;
CREATE INDEX guess_counts_until ON guess_counts(until);
