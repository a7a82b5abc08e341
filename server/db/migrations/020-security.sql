-- Account security: proofs of a passed SMS (or old-password) check, the payment password,
-- counters of wrong entries, and the reasons offered for an account cancellation.

-- A proof is handed to the app after a check passes; the change that follows must present it.
-- Only its hash is kept, it belongs to one customer and one purpose, and it lives a few minutes.
CREATE TABLE security_proofs (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  purpose     TEXT    NOT NULL,
  token_hash  TEXT    NOT NULL UNIQUE,
  expires_at  INTEGER NOT NULL,
  created_at  INTEGER NOT NULL
);
CREATE INDEX security_proofs_user ON security_proofs (user_id, purpose);

CREATE TABLE pay_passwords (
  user_id     INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  hash        TEXT    NOT NULL,
  updated_at  INTEGER NOT NULL
);

-- Wrong entries per customer and kind ('pay_password', 'login_password'); a run of them locks the kind.
CREATE TABLE security_attempts (
  user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind          TEXT    NOT NULL,
  failed_count  INTEGER NOT NULL DEFAULT 0,
  locked_until  INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, kind)
);

CREATE TABLE account_cancel_reasons (
  id    INTEGER PRIMARY KEY,
  name  TEXT    NOT NULL,
  sort  INTEGER NOT NULL DEFAULT 0
);

-- Which offered reason an application chose; the typed text stays in account_cancellations.reason.
ALTER TABLE account_cancellations ADD COLUMN cancel_type INTEGER REFERENCES account_cancel_reasons (id);
