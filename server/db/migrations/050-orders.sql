-- Service orders, their life, and the customer's balance.
--
-- One table holds the orders of the three kinds. The address and the patient are copied into the
-- order at booking, so a later edit of the address book does not rewrite a placed order. Every
-- change of order_status goes through server/lib/order-state.ts as one conditional update.

CREATE TABLE service_orders (
  id                  INTEGER PRIMARY KEY,
  user_id             INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  project_id          INTEGER NOT NULL REFERENCES service_projects (id),  -- the kind: 1, 2 or 3
  order_sn            TEXT    NOT NULL UNIQUE,                            -- shown to the customer
  pay_order_sn        TEXT    NOT NULL UNIQUE,                            -- the payment serial
  order_status        INTEGER NOT NULL DEFAULT 5,
  -- the status an order had when a refund was applied for, so a withdrawn application returns to it
  status_before_refund INTEGER,
  total_fen           INTEGER NOT NULL CHECK (total_fen >= 0),
  payable_fen         INTEGER NOT NULL CHECK (payable_fen >= 0),
  service_duration    INTEGER NOT NULL DEFAULT 0,                         -- days
  pay_deadline        INTEGER NOT NULL,                                   -- ms; unpaid after it: expired
  pay_type            TEXT    NOT NULL DEFAULT '',                        -- wxpay | alipay | balance
  pay_name            TEXT    NOT NULL DEFAULT '',
  paid_at             INTEGER,
  -- address snapshot
  addr_real_name      TEXT    NOT NULL DEFAULT '',
  addr_mobile         TEXT    NOT NULL DEFAULT '',
  addr_province       TEXT    NOT NULL DEFAULT '',
  addr_city           TEXT    NOT NULL DEFAULT '',
  addr_district       TEXT    NOT NULL DEFAULT '',
  addr_detail         TEXT    NOT NULL DEFAULT '',
  addr_lng            REAL,
  addr_lat            REAL,
  -- patient snapshot
  healthstatus_id     INTEGER,
  health_status       TEXT    NOT NULL DEFAULT '',
  user_real_name      TEXT    NOT NULL DEFAULT '',
  user_tel            TEXT    NOT NULL DEFAULT '',
  age                 INTEGER NOT NULL DEFAULT 0,
  contact_name        TEXT    NOT NULL DEFAULT '',
  contact_tel         TEXT    NOT NULL DEFAULT '',
  home_addr           TEXT    NOT NULL DEFAULT '',
  medical_note        TEXT    NOT NULL DEFAULT '',
  -- service arrangements
  hospital            TEXT    NOT NULL DEFAULT '',
  start_time          INTEGER,                                            -- ms, or NULL (kind 3 may have none)
  end_time            INTEGER,
  is_appoint          INTEGER NOT NULL DEFAULT 0,
  carer_id            INTEGER,                                            -- the carer named at booking or assigned at acceptance
  master_sex          TEXT    NOT NULL DEFAULT '0',
  notes               TEXT    NOT NULL DEFAULT '',
  city_name           TEXT    NOT NULL DEFAULT '',
  -- after-sales
  is_complaint        INTEGER NOT NULL DEFAULT 0,
  cancel_reason_id    INTEGER,
  cancel_reason       TEXT    NOT NULL DEFAULT '',
  refund_reason       TEXT    NOT NULL DEFAULT '',
  deleted_at          INTEGER,                                            -- hidden from the customer's lists
  created_at          INTEGER NOT NULL,
  updated_at          INTEGER NOT NULL
);
CREATE INDEX service_orders_by_user ON service_orders (user_id, project_id, order_status, created_at DESC, id DESC);
CREATE INDEX service_orders_unpaid ON service_orders (order_status, pay_deadline);

-- The customer's balance: an append-only ledger in fen; the balance is the sum. A row names what it
-- pays for (ref_type, ref_id), and one reason may move money for one record once only.
CREATE TABLE balance_ledger (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  amount_fen  INTEGER NOT NULL,                 -- + credit, - debit
  reason      TEXT    NOT NULL,                 -- 'seed' | 'pay' | 'refund' | 'membership_pay' | 'membership_refund' | ...
  ref_type    TEXT    NOT NULL DEFAULT '',      -- 'service_order' | 'membership_order' | ''
  ref_id      INTEGER,
  note        TEXT    NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL
);
CREATE INDEX balance_ledger_by_user ON balance_ledger (user_id, created_at);
CREATE UNIQUE INDEX balance_ledger_once ON balance_ledger (reason, ref_type, ref_id) WHERE ref_id IS NOT NULL;

-- The distribution ledger of a distributor, in fen, append-only, in three buckets: a commission is
-- written 'frozen', released by moving it to 'available' (two rows), a withdrawal moves money from
-- 'available' to 'withdrawing', and its review either pays it out (leaves 'withdrawing') or returns
-- it to 'available'. Each bucket's balance is its sum.
CREATE TABLE distribution_ledger (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  bucket      TEXT    NOT NULL CHECK (bucket IN ('frozen', 'available', 'withdrawing')),
  amount_fen  INTEGER NOT NULL,
  reason      TEXT    NOT NULL,                 -- 'commission' | 'release' | 'withdraw' | 'withdraw_paid' | 'withdraw_return'
  ref_type    TEXT    NOT NULL DEFAULT '',      -- 'commission' | 'withdrawal'
  ref_id      INTEGER,
  created_at  INTEGER NOT NULL
);
CREATE INDEX distribution_ledger_by_user ON distribution_ledger (user_id, bucket);
CREATE UNIQUE INDEX distribution_ledger_once ON distribution_ledger (reason, bucket, ref_type, ref_id) WHERE ref_id IS NOT NULL;
