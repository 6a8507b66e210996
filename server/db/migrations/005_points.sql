-- Points shop: goods redeemed with points, delivery addresses, redemption orders; wallet top-ups.

CREATE TABLE goods (
  id            INTEGER PRIMARY KEY,
  name          TEXT NOT NULL,
  integral      INTEGER NOT NULL CHECK (integral > 0),  -- price in points
  thumbnail     TEXT NOT NULL DEFAULT '',
  pictures      TEXT NOT NULL DEFAULT '',               -- carousel, joined by ","
  details_html  TEXT NOT NULL DEFAULT '',
  stock         INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  on_sale       INTEGER NOT NULL DEFAULT 1,
  sort          INTEGER NOT NULL DEFAULT 0,
  created_at    INTEGER NOT NULL
);
CREATE INDEX goods_sale ON goods(on_sale, sort);

-- Delivery addresses; at most one default per user (the partial index holds it).
CREATE TABLE addresses (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  consignee   TEXT NOT NULL,
  mobile      TEXT NOT NULL,
  province    TEXT NOT NULL,
  city        TEXT NOT NULL,
  area        TEXT NOT NULL,
  street      TEXT NOT NULL,
  is_default  INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at  INTEGER NOT NULL,
  updated_at  INTEGER NOT NULL
);
CREATE INDEX addresses_user ON addresses(user_id, is_default DESC, id DESC);
CREATE UNIQUE INDEX addresses_one_default ON addresses(user_id) WHERE is_default = 1;

-- A redemption keeps the goods and the address as they were when it was placed.
CREATE TABLE goods_orders (
  id              INTEGER PRIMARY KEY,
  user_id         INTEGER NOT NULL REFERENCES users(id),
  goods_id        INTEGER NOT NULL REFERENCES goods(id),
  goods_name      TEXT NOT NULL,
  thumbnail       TEXT NOT NULL DEFAULT '',
  num             INTEGER NOT NULL CHECK (num > 0),
  total_integral  INTEGER NOT NULL CHECK (total_integral >= 0),
  consignee       TEXT NOT NULL,
  mobile          TEXT NOT NULL,
  region          TEXT NOT NULL,
  street          TEXT NOT NULL,
  courier_id      TEXT NOT NULL DEFAULT '',
  logistics       TEXT NOT NULL DEFAULT '',
  created_at      INTEGER NOT NULL
);
CREATE INDEX goods_orders_user ON goods_orders(user_id, created_at DESC);

-- Wallet top-ups. status 1 waiting for the provider, 2 paid (the balance has risen).
CREATE TABLE recharges (
  id            INTEGER PRIMARY KEY,
  recharge_no   TEXT NOT NULL UNIQUE,
  user_id       INTEGER NOT NULL REFERENCES users(id),
  amount_cents  INTEGER NOT NULL CHECK (amount_cents > 0),
  pay_type      INTEGER NOT NULL CHECK (pay_type IN (1, 2)),
  status        INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),
  created_at    INTEGER NOT NULL,
  paid_at       INTEGER
);
CREATE INDEX recharges_user ON recharges(user_id, created_at);
