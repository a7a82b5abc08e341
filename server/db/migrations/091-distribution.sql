-- Distribution commissions. A commission is earned by the payer's direct inviter (level 1) and by
-- that inviter's inviter (level 2) when a service order or a membership is paid. Its money lives
-- in distribution_ledger (written frozen, released to available once); this table says what each
-- commission was earned for. The inviter graph is users.inviter_id.

CREATE TABLE commissions (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,  -- who earns it
  payer_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,  -- whose payment it comes from
  level        INTEGER NOT NULL CHECK (level IN (1, 2)),
  ref_type     TEXT    NOT NULL CHECK (ref_type IN ('service_order', 'membership_order')),
  ref_id       INTEGER NOT NULL,
  paid_fen     INTEGER NOT NULL CHECK (paid_fen > 0),
  rate_bp      INTEGER NOT NULL CHECK (rate_bp > 0),                      -- basis points of paid_fen
  amount_fen   INTEGER NOT NULL CHECK (amount_fen > 0),
  status       TEXT    NOT NULL DEFAULT 'frozen' CHECK (status IN ('frozen', 'released')),
  created_at   INTEGER NOT NULL,
  released_at  INTEGER
);
-- one commission per payment and level, however often the payment is confirmed
CREATE UNIQUE INDEX commissions_once ON commissions (ref_type, ref_id, level);
CREATE INDEX commissions_by_user ON commissions (user_id, created_at);
CREATE INDEX commissions_by_payer ON commissions (user_id, payer_id);

-- The invite poster drawn for a customer, kept while its code and link stay the same.
CREATE TABLE invite_posters (
  user_id     INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  fingerprint TEXT    NOT NULL,   -- the code and link it was drawn for
  url         TEXT    NOT NULL,
  created_at  INTEGER NOT NULL
);
