-- The customer's address book. At most one default per customer, held by the database itself, so
-- two "set default" calls racing each other can never leave two.

CREATE TABLE addresses (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  real_name   TEXT    NOT NULL,
  sex         TEXT    NOT NULL CHECK (sex IN ('1', '2')),
  mobile      TEXT    NOT NULL,
  province    TEXT    NOT NULL DEFAULT '',
  city        TEXT    NOT NULL DEFAULT '',
  district    TEXT    NOT NULL DEFAULT '',
  detail      TEXT    NOT NULL DEFAULT '',
  lng         REAL,
  lat         REAL,
  label_name  TEXT    NOT NULL DEFAULT '',
  is_default  INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at  INTEGER NOT NULL,
  updated_at  INTEGER NOT NULL
);
CREATE INDEX addresses_by_user ON addresses (user_id, is_default DESC, updated_at DESC, id DESC);
CREATE UNIQUE INDEX addresses_one_default ON addresses (user_id) WHERE is_default = 1;
