-- Postal addresses of a user, and deliveries of won goods to one of them.

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  country TEXT NOT NULL,
  address TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  -- Deleted addresses stay for the deliveries that name them.
  deleted_at INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX addresses_user ON addresses(user_id, id);
-- At most one default address per user.
CREATE UNIQUE INDEX addresses_one_default ON addresses(user_id) WHERE is_default = 1 AND deleted_at IS NULL;

-- A request to ship goods from the cabinet. `delivery_sn` is also the order number
-- of its freight payment. States: 'unpaid' (freight due, goods still in the
-- cabinet), 'pending' (paid or free: awaiting shipment, "待发货"), 'shipped'
-- ("待收货"), 'received' ("已收货"), 'cancelled' (its goods left the cabinet
-- another way before the freight was paid).
CREATE TABLE deliveries (
  id INTEGER PRIMARY KEY,
  delivery_sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  address_id INTEGER REFERENCES addresses(id),
  -- The address as it was when the request was made: a later edit does not move a parcel.
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  country TEXT NOT NULL,
  address TEXT NOT NULL,
  freight INTEGER NOT NULL CHECK (freight >= 0),
  status TEXT NOT NULL CHECK (status IN ('unpaid', 'pending', 'shipped', 'received', 'cancelled')),
  express_company TEXT NOT NULL DEFAULT '',
  express_no TEXT NOT NULL DEFAULT '',
  pay_channel TEXT,
  pay_id TEXT,
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  shipped_at INTEGER,
  received_at INTEGER
);
CREATE INDEX deliveries_user ON deliveries(user_id, status, id);

-- The goods a delivery request names (several requests may name the same goods
-- while unpaid; only the first to be settled ships them).
CREATE TABLE delivery_items (
  delivery_id INTEGER NOT NULL REFERENCES deliveries(id),
  order_child_sn TEXT NOT NULL REFERENCES order_children(order_child_sn),
  PRIMARY KEY (delivery_id, order_child_sn)
);
CREATE INDEX delivery_items_child ON delivery_items(order_child_sn);

-- Goods that left the cabinet in a delivery (child status 3) point at it.
ALTER TABLE order_children ADD COLUMN delivery_id INTEGER REFERENCES deliveries(id);
