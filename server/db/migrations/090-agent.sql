-- Agents: the region tree applied for, and one agent application per customer.
--
-- The application moves through its review states only by the customer submitting a step and the
-- platform reviewing it (the operator tool): 0 step 1 under review, 1 approved, 2 step 1 refused,
-- 3 step 2 due, 4 step 2 refused, 5 step 2 under review. No row means no application yet.

CREATE TABLE regions (
  code         TEXT    PRIMARY KEY,      -- the six-digit administrative code
  name         TEXT    NOT NULL,
  parent_code  TEXT    REFERENCES regions (code),
  level        INTEGER NOT NULL CHECK (level IN (1, 2, 3)),  -- province, city, district
  sort         INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX regions_by_parent ON regions (parent_code, sort);

CREATE TABLE agent_applications (
  user_id            INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  check_status       INTEGER NOT NULL CHECK (check_status IN (0, 1, 2, 3, 4, 5)),
  check_reason       TEXT    NOT NULL DEFAULT '',
  real_name          TEXT    NOT NULL DEFAULT '',
  mobile             TEXT    NOT NULL DEFAULT '',
  sex                TEXT    NOT NULL DEFAULT '0',
  address            TEXT    NOT NULL DEFAULT '',
  address_province   TEXT    NOT NULL DEFAULT '',
  address_city       TEXT    NOT NULL DEFAULT '',
  address_district   TEXT    NOT NULL DEFAULT '',
  idcard             TEXT    NOT NULL DEFAULT '',  -- whole; answered masked only
  idcard_front       TEXT    NOT NULL DEFAULT '',
  idcard_back        TEXT    NOT NULL DEFAULT '',
  business_license   TEXT    NOT NULL DEFAULT '',
  contract           TEXT    NOT NULL DEFAULT '[]', -- JSON list of addresses, in order
  franchise_fee_img  TEXT    NOT NULL DEFAULT '',
  bond_img           TEXT    NOT NULL DEFAULT '',
  submitted_at       INTEGER,
  reviewed_at        INTEGER,
  created_at         INTEGER NOT NULL,
  updated_at         INTEGER NOT NULL
);

-- Every submission and review, for the platform's records.
CREATE TABLE agent_application_events (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  action      TEXT    NOT NULL CHECK (action IN ('submit1', 'submit2', 'approve', 'refuse')),
  from_status INTEGER,
  to_status   INTEGER NOT NULL,
  reason      TEXT    NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL
);
CREATE INDEX agent_application_events_user ON agent_application_events (user_id, id);
