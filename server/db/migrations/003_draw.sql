-- The paid draw: boxes and their goods, coupons, box orders, won goods (child orders) and payments.
-- Amounts are integer hundredths (fen); chances are integer hundredths of a percent (basis points).

CREATE TABLE box_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- chance5 .. chance1: the chances of 王者款, 星耀款, 钻石款, 黄金款, 白银款; they add up to 10000.
CREATE TABLE boxes (
  id INTEGER PRIMARY KEY,
  cat_id INTEGER REFERENCES box_categories(id),
  name TEXT NOT NULL,
  cover TEXT NOT NULL,
  price INTEGER NOT NULL CHECK (price >= 0),
  fivepei_price INTEGER NOT NULL CHECK (fivepei_price >= 0),
  tenpei_price INTEGER NOT NULL CHECK (tenpei_price >= 0),
  chance5 INTEGER NOT NULL CHECK (chance5 >= 0),
  chance4 INTEGER NOT NULL CHECK (chance4 >= 0),
  chance3 INTEGER NOT NULL CHECK (chance3 >= 0),
  chance2 INTEGER NOT NULL CHECK (chance2 >= 0),
  chance1 INTEGER NOT NULL CHECK (chance1 >= 0),
  is_free INTEGER NOT NULL DEFAULT 0 CHECK (is_free IN (0, 1)),
  is_recommend INTEGER NOT NULL DEFAULT 0 CHECK (is_recommend IN (0, 1)),
  sales INTEGER NOT NULL DEFAULT 0 CHECK (sales >= 0),
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  created_at INTEGER NOT NULL,
  CHECK (chance5 + chance4 + chance3 + chance2 + chance1 = 10000)
);

-- level: 5 王者款 .. 1 白银款. cancel_money is what recycling one of these pays back.
CREATE TABLE box_goods (
  id INTEGER PRIMARY KEY,
  box_id INTEGER NOT NULL REFERENCES boxes(id),
  name TEXT NOT NULL,
  thumb TEXT NOT NULL,
  level INTEGER NOT NULL CHECK (level BETWEEN 1 AND 5),
  shop_price INTEGER NOT NULL CHECK (shop_price >= 0),
  cancel_money INTEGER NOT NULL CHECK (cancel_money >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX box_goods_box ON box_goods(box_id, level);

-- status: 0 unused, 1 used. A coupon is usable while unused, before end_time and for an order of at least min_order_money.
CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  money INTEGER NOT NULL CHECK (money > 0),
  min_order_money INTEGER NOT NULL CHECK (min_order_money >= 0),
  end_time INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  used_order_sn TEXT,
  used_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX coupons_user ON coupons(user_id, status, end_time);

-- A draw order. The split of the price is fixed when the order is made:
-- price = coupon_money + credit1_money + wallet_money + pay_money.
-- status: 0 unpaid, 1 paid and drawn (both happen in one transaction, once).
CREATE TABLE box_orders (
  id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  box_id INTEGER NOT NULL REFERENCES boxes(id),
  is_pei INTEGER NOT NULL CHECK (is_pei IN (1, 5, 10)),
  is_free INTEGER NOT NULL DEFAULT 0 CHECK (is_free IN (0, 1)),
  price INTEGER NOT NULL CHECK (price >= 0),
  coupon_id INTEGER REFERENCES coupons(id),
  coupon_money INTEGER NOT NULL DEFAULT 0 CHECK (coupon_money >= 0),
  credit1_money INTEGER NOT NULL DEFAULT 0 CHECK (credit1_money >= 0),
  wallet_money INTEGER NOT NULL DEFAULT 0 CHECK (wallet_money >= 0),
  pay_money INTEGER NOT NULL DEFAULT 0 CHECK (pay_money >= 0),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  pay_channel TEXT,
  pay_id TEXT,
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  CHECK (coupon_money + credit1_money + wallet_money + pay_money = price)
);
CREATE INDEX box_orders_user ON box_orders(user_id, id);

-- One won goods. status: 1 in the cabinet, 2 recycled, 3 shipped, 4 received.
-- recycle_type: 1 beans, 2 diamonds. Name, picture and prices are kept as they were when won.
CREATE TABLE order_children (
  id INTEGER PRIMARY KEY,
  order_child_sn TEXT NOT NULL UNIQUE,
  order_sn TEXT NOT NULL REFERENCES box_orders(order_sn),
  user_id INTEGER NOT NULL REFERENCES users(id),
  box_id INTEGER NOT NULL REFERENCES boxes(id),
  goods_id INTEGER NOT NULL REFERENCES box_goods(id),
  level INTEGER NOT NULL CHECK (level BETWEEN 1 AND 5),
  goods_name TEXT NOT NULL,
  goods_thumb TEXT NOT NULL,
  shop_price INTEGER NOT NULL CHECK (shop_price >= 0),
  cancel_money INTEGER NOT NULL CHECK (cancel_money >= 0),
  is_free INTEGER NOT NULL DEFAULT 0 CHECK (is_free IN (0, 1)),
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3, 4)),
  recycle_type INTEGER CHECK (recycle_type IN (1, 2)),
  recycled_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX order_children_order ON order_children(order_sn);
CREATE INDEX order_children_cabinet ON order_children(user_id, status, is_free, id);
CREATE INDEX order_children_box ON order_children(box_id, id);

-- A payment order with a provider, for an order of any kind (box draw, recharge, freight, mall).
-- id is the provider's payment id. amount is what the provider is asked to collect.
CREATE TABLE payments (
  id TEXT PRIMARY KEY,
  order_sn TEXT NOT NULL,
  kind TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  channel TEXT NOT NULL CHECK (channel IN ('wxpay', 'alipay')),
  amount INTEGER NOT NULL CHECK (amount > 0),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'cancelled')),
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  cancelled_at INTEGER
);
CREATE INDEX payments_order ON payments(order_sn);
