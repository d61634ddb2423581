-- Recharge: the rules offered as tiles and the recharge orders (add_order order_type 11).
-- Amounts are integer hundredths: fen for yuan, hundredths of a diamond for diamonds.

-- Pay `money`, get `add_money` diamonds (never fewer than a diamond per yuan).
CREATE TABLE recharge_rules (
  id INTEGER PRIMARY KEY,
  money INTEGER NOT NULL UNIQUE CHECK (money > 0),
  add_money INTEGER NOT NULL CHECK (add_money >= money),
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1))
);

-- A recharge order. The split is fixed when the order is made: money = wallet_money + pay_money.
-- diamonds is what settling credits. status: 0 unpaid, 1 paid and credited (once).
CREATE TABLE recharge_orders (
  id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  money INTEGER NOT NULL CHECK (money > 0),
  diamonds INTEGER NOT NULL CHECK (diamonds >= money),
  wallet_money INTEGER NOT NULL DEFAULT 0 CHECK (wallet_money >= 0),
  pay_money INTEGER NOT NULL CHECK (pay_money >= 0),
  pay_type TEXT NOT NULL CHECK (pay_type IN ('wxpay', 'alipay')),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  pay_channel TEXT,
  pay_id TEXT,
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  CHECK (wallet_money + pay_money = money)
);
CREATE INDEX recharge_orders_user ON recharge_orders(user_id, id);

-- Goods of a delivery, found from the delivery (the primary key serves the other way round).
CREATE INDEX order_children_delivery ON order_children(delivery_id);
