-- The mall: categories of the catalogue goods, what a goods on sale shows and holds
-- in stock, its specifications and SKUs, and mall orders. Amounts in fen; a goods'
-- price in beans is always ten times its price in yuan, so it is not stored.

CREATE TABLE goods_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  thumb TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

ALTER TABLE goods ADD COLUMN cid INTEGER REFERENCES goods_categories(id);
-- JSON list of picture paths for the detail carousel; empty means the thumb alone.
ALTER TABLE goods ADD COLUMN images TEXT NOT NULL DEFAULT '[]';
-- Operator HTML, sanitised by the client before it is shown.
ALTER TABLE goods ADD COLUMN body TEXT NOT NULL DEFAULT '';
-- One stock for the goods, whatever its spec options: SKUs differ in price only.
ALTER TABLE goods ADD COLUMN stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0);
ALTER TABLE goods ADD COLUMN fright_price INTEGER NOT NULL DEFAULT 0 CHECK (fright_price >= 0);
ALTER TABLE goods ADD COLUMN sales_sum INTEGER NOT NULL DEFAULT 0 CHECK (sales_sum >= 0);
-- The operator's weight for the "overall" order (higher first).
ALTER TABLE goods ADD COLUMN weight INTEGER NOT NULL DEFAULT 0;
-- When the goods went on sale: "newest" orders by it.
ALTER TABLE goods ADD COLUMN on_sale_at INTEGER NOT NULL DEFAULT 0;
CREATE INDEX goods_on_sale ON goods(on_sale, cid);

-- A spec group of a goods ("颜色") and its options ("奶白"). An SKU's key is
-- its option ids, one a group in group order, joined by "_".
CREATE TABLE goods_specs (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_specs_goods ON goods_specs(goods_id, sort, id);

CREATE TABLE goods_spec_values (
  id INTEGER PRIMARY KEY,
  spec_id INTEGER NOT NULL REFERENCES goods_specs(id),
  item TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_spec_values_spec ON goods_spec_values(spec_id, sort, id);

CREATE TABLE goods_skus (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  key TEXT NOT NULL,
  -- The options as text ("奶白 大号"), shown on the order.
  key_name TEXT NOT NULL DEFAULT '',
  shop_price INTEGER NOT NULL CHECK (shop_price >= 0),
  UNIQUE (goods_id, key)
);

-- A mall order: what was bought at which price, where it goes and how it is paid.
-- `pay_type` 'score' is paid in beans (`score_money`, hundredths of a bean) with
-- scorePay; 'wxpay' and 'alipay' through the provider for `payable` fen. Stock and
-- beans move when the order is settled, in the same transaction that marks it paid.
CREATE TABLE mall_orders (
  id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  sku_id INTEGER REFERENCES goods_skus(id),
  goods_name TEXT NOT NULL,
  thumb TEXT NOT NULL,
  key_name TEXT NOT NULL DEFAULT '',
  number INTEGER NOT NULL CHECK (number >= 1),
  unit_price INTEGER NOT NULL CHECK (unit_price >= 0),
  goods_money INTEGER NOT NULL CHECK (goods_money >= 0),
  reduce_money INTEGER NOT NULL DEFAULT 0 CHECK (reduce_money >= 0),
  fright_price INTEGER NOT NULL CHECK (fright_price >= 0),
  payable INTEGER NOT NULL CHECK (payable >= 0),
  pay_type TEXT NOT NULL CHECK (pay_type IN ('score', 'wxpay', 'alipay')),
  score_money INTEGER NOT NULL DEFAULT 0 CHECK (score_money >= 0),
  address_id INTEGER REFERENCES addresses(id),
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  country TEXT NOT NULL,
  address TEXT NOT NULL,
  -- 0 unpaid, 1 paid (awaiting shipment).
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  pay_channel TEXT,
  pay_id TEXT,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX mall_orders_user ON mall_orders(user_id, status, id);
