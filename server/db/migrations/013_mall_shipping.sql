-- A paid mall order travels like a parcel of box goods: awaiting shipment, with the carrier, received.
-- Only paid orders (status 1) are shipped; an unpaid one keeps the default and is no order yet.
ALTER TABLE mall_orders ADD COLUMN ship_status TEXT NOT NULL DEFAULT 'pending'
  CHECK (ship_status IN ('pending', 'shipped', 'received'));
ALTER TABLE mall_orders ADD COLUMN express_company TEXT NOT NULL DEFAULT '';
ALTER TABLE mall_orders ADD COLUMN express_no TEXT NOT NULL DEFAULT '';
ALTER TABLE mall_orders ADD COLUMN shipped_at INTEGER;
ALTER TABLE mall_orders ADD COLUMN received_at INTEGER;
CREATE INDEX mall_orders_shipping ON mall_orders(user_id, status, ship_status);
