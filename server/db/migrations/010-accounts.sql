-- Accounts: the profile fields beyond the core's users table, invite codes, sign-ins held back by a
-- pending cancellation, failed password attempts, WeChat identities, and the content pages.

ALTER TABLE users ADD COLUMN invite_code TEXT;
ALTER TABLE users ADD COLUMN inviter_id INTEGER REFERENCES users (id) ON DELETE SET NULL;
ALTER TABLE users ADD COLUMN real_name TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN email TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN birthday TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN address TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN address_code TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN hobby TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN tags TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN score INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN certified INTEGER NOT NULL DEFAULT 0;
-- membership of the alarm service: 0 none; the level's name lives in member_levels
ALTER TABLE users ADD COLUMN userlevel_id INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN level_expires_at INTEGER;
-- money in fen; written only by the areas that move it
ALTER TABLE users ADD COLUMN user_money_fen INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN freeze_money_fen INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN total_money_fen INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN total_consumption_fen INTEGER NOT NULL DEFAULT 0;

CREATE UNIQUE INDEX users_invite_code ON users (invite_code) WHERE invite_code IS NOT NULL;
CREATE INDEX users_inviter ON users (inviter_id);

CREATE TABLE member_levels (
  id    INTEGER PRIMARY KEY,
  name  TEXT NOT NULL
);

-- A customer's applications to cancel the account. 'pending' means a cancellation is in progress:
-- sign-in then answers 205 until the customer revokes it ('revoked').
CREATE TABLE account_cancellations (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  status      TEXT    NOT NULL DEFAULT 'pending',
  reason      TEXT    NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL,
  updated_at  INTEGER NOT NULL
);
CREATE INDEX account_cancellations_user ON account_cancellations (user_id, status);

-- A sign-in that proved the password or code but met a pending cancellation. Its token is handed
-- out but works only once the cancellation is revoked, within a few minutes.
CREATE TABLE held_signins (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token_hash  TEXT    NOT NULL UNIQUE,
  expires_at  INTEGER NOT NULL,
  used_at     INTEGER,
  created_at  INTEGER NOT NULL
);
CREATE INDEX held_signins_user ON held_signins (user_id, expires_at);

-- Wrong passwords per phone, so a password cannot be guessed by trying.
CREATE TABLE signin_failures (
  id          INTEGER PRIMARY KEY,
  mobile      TEXT    NOT NULL,
  created_at  INTEGER NOT NULL
);
CREATE INDEX signin_failures_mobile ON signin_failures (mobile, created_at);

-- The WeChat side, played by our stand-in: a WeChat account on a phone, the open id it has for
-- this app, and one-time authorisation codes.
CREATE TABLE wechat_accounts (
  id          INTEGER PRIMARY KEY,
  device_key  TEXT    NOT NULL UNIQUE,
  openid      TEXT    NOT NULL UNIQUE,
  nickname    TEXT    NOT NULL DEFAULT '',
  avatar      TEXT    NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL
);

CREATE TABLE wechat_auth_codes (
  id          INTEGER PRIMARY KEY,
  account_id  INTEGER NOT NULL REFERENCES wechat_accounts (id) ON DELETE CASCADE,
  code_hash   TEXT    NOT NULL UNIQUE,
  expires_at  INTEGER NOT NULL,
  used_at     INTEGER
);

-- Our side: what an open id may do next. 'signin' follows a fresh authorisation; 'bind' follows a
-- sign-in that found no phone. Each is used once and lives a few minutes.
CREATE TABLE wechat_grants (
  id          INTEGER PRIMARY KEY,
  openid      TEXT    NOT NULL,
  purpose     TEXT    NOT NULL CHECK (purpose IN ('signin', 'bind')),
  expires_at  INTEGER NOT NULL,
  used_at     INTEGER
);
CREATE INDEX wechat_grants_openid ON wechat_grants (openid, purpose);

-- A customer's bound WeChat identity: one open id per customer, one customer per open id.
CREATE TABLE wechat_bindings (
  openid      TEXT    PRIMARY KEY,
  user_id     INTEGER NOT NULL UNIQUE REFERENCES users (id) ON DELETE CASCADE,
  created_at  INTEGER NOT NULL
);

-- Texts kept on the server (agreements, policies, rules), fetched by content id.
CREATE TABLE content_pages (
  id          INTEGER PRIMARY KEY,
  title       TEXT    NOT NULL,
  body        TEXT    NOT NULL DEFAULT '',  -- HTML
  created_at  INTEGER NOT NULL
);
