-- Withdrawal accounts and withdrawals of distribution earnings.
--
-- A customer binds at most one account of each kind. A withdrawal holds its amount in the
-- distribution ledger ('available' -> 'withdrawing') in the transaction that writes its row; the
-- platform's review pays it out or returns it, once, by the conditional update of check_status.

CREATE TABLE withdraw_accounts (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  account_type  TEXT    NOT NULL CHECK (account_type IN ('wx', 'alipay', 'bank')),
  real_name     TEXT    NOT NULL,
  account       TEXT    NOT NULL DEFAULT '',   -- the bank-card number, whole; answered masked only
  qrcode_url    TEXT    NOT NULL DEFAULT '',   -- the collection QR code the customer uploaded (wx, alipay)
  bank_name     TEXT    NOT NULL DEFAULT '',
  bank_address  TEXT    NOT NULL DEFAULT '',
  remark        TEXT    NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL,
  updated_at    INTEGER NOT NULL,
  UNIQUE (user_id, account_type)
);

CREATE TABLE withdrawals (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  account_type  TEXT    NOT NULL CHECK (account_type IN ('wx', 'alipay', 'bank')),
  amount_fen    INTEGER NOT NULL CHECK (amount_fen > 0),   -- held at submit, the whole of it
  fee_fen       INTEGER NOT NULL DEFAULT 0 CHECK (fee_fen >= 0 AND fee_fen < amount_fen),
  -- where the money goes, as bound when the request was made: a later rebind does not redirect it
  payee_name    TEXT    NOT NULL DEFAULT '',
  payee_account TEXT    NOT NULL DEFAULT '',
  payee_qrcode  TEXT    NOT NULL DEFAULT '',
  payee_bank    TEXT    NOT NULL DEFAULT '',
  check_status  INTEGER NOT NULL DEFAULT 1 CHECK (check_status IN (1, 2, 3)),  -- 1 under review, 2 paid out, 3 refused
  check_reason  TEXT    NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL,
  checked_at    INTEGER
);
CREATE INDEX withdrawals_by_user ON withdrawals (user_id, created_at DESC, id DESC);
