-- Box play beyond the paid draw: free chances earned by inviting friends.

-- One row per invited user whose first paid draw has earned their inviter a free chance.
-- The primary key makes the credit happen at most once per invited user, however often
-- they draw and whatever arrives twice.
CREATE TABLE invite_credits (
  invitee_id INTEGER PRIMARY KEY REFERENCES users(id),
  inviter_id INTEGER NOT NULL REFERENCES users(id),
  order_sn TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX invite_credits_inviter ON invite_credits(inviter_id);
