-- Payments. The stand-in provider keeps its own records of what it was asked to collect, as a
-- real provider would on its side; our side learns of a payment only from the provider's signed
-- notice, and keeps every notice it accepted so that a repeat changes nothing.

-- What the stand-in WeChat Pay / Alipay was asked to collect: one row per prepared payment.
CREATE TABLE standin_provider_payments (
  id            INTEGER PRIMARY KEY,
  provider      TEXT    NOT NULL CHECK (provider IN ('wxpay', 'alipay')),
  prepay_id     TEXT    NOT NULL UNIQUE,                  -- the provider's handle, handed to the phone or the QR code
  channel       TEXT    NOT NULL DEFAULT 'app',           -- 'app': the phone's sheet; 'scan': a QR code another person scans
  out_trade_no  TEXT    NOT NULL,                         -- our payment serial
  amount_fen    INTEGER NOT NULL CHECK (amount_fen > 0),
  subject       TEXT    NOT NULL DEFAULT '',
  notify_path   TEXT    NOT NULL,
  status        TEXT    NOT NULL DEFAULT 'prepared',      -- 'prepared' | 'paid'
  transaction_id TEXT   UNIQUE,
  created_at    INTEGER NOT NULL,
  paid_at       INTEGER
);
CREATE INDEX standin_provider_payments_trade ON standin_provider_payments (out_trade_no);

-- Every provider notice our notify route accepted; one transaction is applied once.
CREATE TABLE payment_notices (
  id             INTEGER PRIMARY KEY,
  provider       TEXT    NOT NULL,
  transaction_id TEXT    NOT NULL,
  out_trade_no   TEXT    NOT NULL,
  amount_fen     INTEGER NOT NULL,
  created_at     INTEGER NOT NULL,
  UNIQUE (provider, transaction_id)
);
