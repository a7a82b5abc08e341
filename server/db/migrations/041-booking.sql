-- What a booking is priced and arranged with: the health options and their price factors, the
-- caregivers a customer may ask for by name, and each project's discount.
--
-- The price of a booking is 价格*时间*折扣: the project's unit price, times the units of time
-- booked, times the health factor and the project's discount (both in thousandths).

CREATE TABLE health_options (
  id              INTEGER PRIMARY KEY,
  name            TEXT    NOT NULL,
  factor_permille INTEGER NOT NULL DEFAULT 1000 CHECK (factor_permille > 0),
  sort            INTEGER NOT NULL DEFAULT 0,
  is_show         INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE caregivers (
  id          INTEGER PRIMARY KEY,
  nickname    TEXT    NOT NULL,
  avatar      TEXT    NOT NULL DEFAULT '',
  gender      TEXT    NOT NULL DEFAULT '0' CHECK (gender IN ('0', '1', '2')),
  service_num INTEGER NOT NULL DEFAULT 0,
  mobile      TEXT    NOT NULL DEFAULT '',
  is_show     INTEGER NOT NULL DEFAULT 1,
  sort        INTEGER NOT NULL DEFAULT 0
);

-- 1000 = no discount; 950 = 5% off
ALTER TABLE service_projects ADD COLUMN discount_permille INTEGER NOT NULL DEFAULT 1000 CHECK (discount_permille BETWEEN 1 AND 1000);
