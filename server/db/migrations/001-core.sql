-- The core: customers, their sessions, SMS codes and the stand-in gateway's outbox, uploaded
-- files, server settings and the last location each customer reported.
-- Times are milliseconds since the epoch, from the server's clock.

CREATE TABLE users (
  id             INTEGER PRIMARY KEY,
  mobile         TEXT    NOT NULL UNIQUE,
  password_hash  TEXT,                               -- scrypt; NULL until a login password is set
  nickname       TEXT    NOT NULL DEFAULT '',
  avatar         TEXT    NOT NULL DEFAULT '',
  gender         INTEGER NOT NULL DEFAULT 0,         -- 0 undisclosed, 1 male, 2 female
  created_at     INTEGER NOT NULL
);

-- Only the sha256 of a token is kept; the token itself exists on the customer's phone alone.
CREATE TABLE sessions (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token_hash    TEXT    NOT NULL UNIQUE,
  created_at    INTEGER NOT NULL,
  expires_at    INTEGER NOT NULL,
  last_seen_at  INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions (user_id);

-- One row per code sent; only the newest unconsumed code of a phone and purpose counts.
CREATE TABLE sms_codes (
  id           INTEGER PRIMARY KEY,
  mobile       TEXT    NOT NULL,
  type         TEXT    NOT NULL,                     -- the purpose: "1" register, "2" login password, ...
  code_salt    TEXT    NOT NULL,
  code_hash    TEXT    NOT NULL,
  client_key   TEXT    NOT NULL DEFAULT '',          -- who asked for it (the caller's address), for the daily cap
  attempts     INTEGER NOT NULL DEFAULT 0,
  created_at   INTEGER NOT NULL,
  expires_at   INTEGER NOT NULL,
  consumed_at  INTEGER
);
CREATE INDEX sms_codes_mobile ON sms_codes (mobile, created_at);
CREATE INDEX sms_codes_client ON sms_codes (client_key, created_at);

-- What the stand-in SMS gateway "delivered": the text a phone would have received.
CREATE TABLE sms_outbox (
  id          INTEGER PRIMARY KEY,
  mobile      TEXT    NOT NULL,
  type        TEXT    NOT NULL,
  code        TEXT    NOT NULL,
  text        TEXT    NOT NULL,
  created_at  INTEGER NOT NULL
);
CREATE INDEX sms_outbox_mobile ON sms_outbox (mobile, id);

CREATE TABLE uploads (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name        TEXT    NOT NULL UNIQUE,               -- generated; the file under <data>/uploads/
  mime        TEXT    NOT NULL,
  size        INTEGER NOT NULL,
  created_at  INTEGER NOT NULL
);
CREATE INDEX uploads_user ON uploads (user_id);

CREATE TABLE settings (
  key    TEXT PRIMARY KEY,
  value  TEXT NOT NULL
);

-- The latest location a customer's app reported (gcj02).
CREATE TABLE user_locations (
  user_id     INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  lat         REAL    NOT NULL,
  lng         REAL    NOT NULL,
  now_addr    TEXT    NOT NULL DEFAULT '',
  province    TEXT    NOT NULL DEFAULT '',
  city        TEXT    NOT NULL DEFAULT '',
  district    TEXT    NOT NULL DEFAULT '',
  updated_at  INTEGER NOT NULL
);
