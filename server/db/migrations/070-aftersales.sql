-- After the booking: the reasons a customer may give for cancelling, complaints against orders,
-- and one review per order.

CREATE TABLE order_cancel_reasons (
  id      INTEGER PRIMARY KEY,
  reason  TEXT    NOT NULL,
  sort    INTEGER NOT NULL DEFAULT 0,
  is_show INTEGER NOT NULL DEFAULT 1
);

-- A complaint is open ('pending') until the platform answers it or the customer withdraws it; the
-- customer may change it only while it is open, and delete it only once it is closed.
CREATE TABLE complaints (
  id                 INTEGER PRIMARY KEY,
  user_id            INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  serviceorder_id    INTEGER NOT NULL REFERENCES service_orders (id) ON DELETE CASCADE,
  state              TEXT    NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'answered', 'withdrawn')),
  title              TEXT    NOT NULL,
  content            TEXT    NOT NULL,
  picture            TEXT    NOT NULL DEFAULT '[]',  -- JSON list of the customer's own uploads
  contacts           TEXT    NOT NULL,
  sex                TEXT    NOT NULL CHECK (sex IN ('1', '2')),
  contacts_phone     TEXT    NOT NULL,
  processing_results TEXT    NOT NULL DEFAULT '',
  processed_at       INTEGER,
  deleted_at         INTEGER,
  created_at         INTEGER NOT NULL,
  updated_at         INTEGER NOT NULL
);
CREATE INDEX complaints_by_user ON complaints (user_id, deleted_at, created_at DESC, id DESC);
-- never two open complaints on one order
CREATE UNIQUE INDEX complaints_one_open ON complaints (serviceorder_id) WHERE state = 'pending';

-- an order is reviewed once
CREATE UNIQUE INDEX reviews_one_per_order ON reviews (serviceorder_id) WHERE serviceorder_id IS NOT NULL;
