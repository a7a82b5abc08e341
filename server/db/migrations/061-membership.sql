-- The alarm-service membership: its plans (one per member level), the durations each sells at a
-- price in fen, the customers' membership orders, the alarm numbers by city and the calls made.

CREATE TABLE membership_plans (
  level_id  INTEGER PRIMARY KEY REFERENCES member_levels (id),
  tupian    TEXT    NOT NULL DEFAULT '',       -- the card's background picture
  icon      TEXT    NOT NULL DEFAULT '',       -- the badge after the customer's name
  star_num  INTEGER NOT NULL DEFAULT 0,
  content   TEXT    NOT NULL DEFAULT '',       -- rules and benefits, plain text
  sort      INTEGER NOT NULL DEFAULT 0,
  is_show   INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE membership_durations (
  id         INTEGER PRIMARY KEY,
  level_id   INTEGER NOT NULL REFERENCES membership_plans (level_id),
  label      TEXT    NOT NULL,                 -- "1年"
  days       INTEGER NOT NULL CHECK (days > 0),
  price_fen  INTEGER NOT NULL CHECK (price_fen > 0),
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX membership_durations_level ON membership_durations (level_id, sort);

-- status: 'unpaid' → 'paid' (the membership runs from starts_at to expires_at) → 'refunded'
CREATE TABLE membership_orders (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  level_id      INTEGER NOT NULL,
  duration_id   INTEGER NOT NULL,
  days          INTEGER NOT NULL,
  order_sn      TEXT    NOT NULL UNIQUE,       -- the payment serial (dingdanbianhao)
  amount_fen    INTEGER NOT NULL CHECK (amount_fen > 0),
  status        TEXT    NOT NULL DEFAULT 'unpaid',
  pay_type      TEXT    NOT NULL DEFAULT '',
  pay_name      TEXT    NOT NULL DEFAULT '',
  pay_deadline  INTEGER NOT NULL,
  paid_at       INTEGER,
  starts_at     INTEGER,
  expires_at    INTEGER,
  -- the membership the customer held before this order, restored by its refund
  level_before    INTEGER,
  expires_before  INTEGER,
  refunded_at   INTEGER,
  created_at    INTEGER NOT NULL
);
CREATE INDEX membership_orders_user ON membership_orders (user_id, status, paid_at);

CREATE TABLE alarm_numbers (
  city   TEXT PRIMARY KEY,                     -- as the location names it: "上海市"
  phone  TEXT NOT NULL
);

-- The calls members made with the one-key alarm, each with where the caller stood.
CREATE TABLE alarm_calls (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  call_number  TEXT    NOT NULL,
  lat          REAL,
  lng          REAL,
  addr         TEXT    NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL
);
CREATE INDEX alarm_calls_user ON alarm_calls (user_id, created_at);
