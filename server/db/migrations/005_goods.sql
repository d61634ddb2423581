-- One catalogue of goods. The mall sells goods of it, and a box's goods stand for
-- goods of it, so "the boxes that hold a goods" and a mall goods' related boxes
-- are the same question. Mall-only details (categories, specifications, SKUs)
-- live in tables of their own.

CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  thumb TEXT NOT NULL,
  shop_price INTEGER NOT NULL CHECK (shop_price >= 0),
  -- Sold in the mall (1) or only won from boxes (0).
  on_sale INTEGER NOT NULL DEFAULT 0 CHECK (on_sale IN (0, 1)),
  created_at INTEGER NOT NULL
);

ALTER TABLE box_goods ADD COLUMN goods_id INTEGER REFERENCES goods(id);
CREATE INDEX box_goods_goods ON box_goods(goods_id);
