-- One number space for every kind of order (box draw, mall, recharge, delivery freight): a number
-- names one order, and this table says which kind, so that a payment never has to guess. Each
-- order table records its numbers here as it inserts them, and a number taken by any kind is
-- refused to every other. kind: the name payment knows the kind by (as payments.kind).

CREATE TABLE order_numbers (
  order_sn TEXT NOT NULL PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('box', 'mall', 'recharge', 'delivery'))
) WITHOUT ROWID;

-- A number two kinds already share keeps the kind that made it first (ids grow with time):
-- the other order can no longer be paid by its number, which is better than paying the wrong one.
INSERT OR IGNORE INTO order_numbers (order_sn, kind)
  SELECT order_sn, kind FROM (
    SELECT order_sn, 'box' AS kind, created_at, 1 AS k, id FROM box_orders
    UNION ALL SELECT order_sn, 'mall', created_at, 2, id FROM mall_orders
    UNION ALL SELECT order_sn, 'recharge', created_at, 3, id FROM recharge_orders
    UNION ALL SELECT delivery_sn, 'delivery', created_at, 4, id FROM deliveries
  ) ORDER BY created_at, k, id;

CREATE TRIGGER box_orders_number AFTER INSERT ON box_orders
BEGIN
  INSERT INTO order_numbers (order_sn, kind) VALUES (NEW.order_sn, 'box');
END;

CREATE TRIGGER mall_orders_number AFTER INSERT ON mall_orders
BEGIN
  INSERT INTO order_numbers (order_sn, kind) VALUES (NEW.order_sn, 'mall');
END;

CREATE TRIGGER recharge_orders_number AFTER INSERT ON recharge_orders
BEGIN
  INSERT INTO order_numbers (order_sn, kind) VALUES (NEW.order_sn, 'recharge');
END;

CREATE TRIGGER deliveries_number AFTER INSERT ON deliveries
BEGIN
  INSERT INTO order_numbers (order_sn, kind) VALUES (NEW.delivery_sn, 'delivery');
END;
