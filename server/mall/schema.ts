/**
 * What the soil-test advice reads of a fertiliser or conditioner; NULL for other goods. Older
 * databases get these columns from the module's upgrade.
 */
export const GOODS_AGRONOMY_COLUMNS = [
  // the nutrient the goods are bought for: N, P or K
  `nutrient TEXT CHECK (nutrient IN ('N', 'P', 'K'))`,
  // a conditioner that raises (lime) or lowers (sulfur) the soil's pH
  `ph_effect TEXT CHECK (ph_effect IN ('lime', 'sulfur'))`,
  // label contents in percent: N, P2O5, K2O
  `n_pct REAL CHECK (n_pct BETWEEN 0 AND 100)`,
  `p_pct REAL CHECK (p_pct BETWEEN 0 AND 100)`,
  `k_pct REAL CHECK (k_pct BETWEEN 0 AND 100)`,
  `package_kg REAL CHECK (package_kg > 0)`,
  `dose_per_mu_kg REAL CHECK (dose_per_mu_kg > 0)`,
]

/** Tables of the shop. Amounts are in fen, times in ms since the epoch, pictures as paths under /media/. */
export const mallSchema = `
CREATE TABLE IF NOT EXISTS goods_categories (
  id INTEGER PRIMARY KEY,
  category_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS goods (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES goods_categories(id),
  goods_name TEXT NOT NULL,
  specification TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  thumbnail TEXT NOT NULL DEFAULT '',
  -- JSON list of picture paths
  images TEXT NOT NULL DEFAULT '[]',
  -- HTML; {media} stands for the media folder's URL
  content TEXT NOT NULL DEFAULT '',
  on_sale INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  ${GOODS_AGRONOMY_COLUMNS.join(',\n  ')}
);
CREATE INDEX IF NOT EXISTS goods_category ON goods(category_id);

-- a grid manager's delivery addresses and the village pick-up point of the manager's district
CREATE TABLE IF NOT EXISTS addresses (
  id INTEGER PRIMARY KEY,
  manager_id INTEGER NOT NULL REFERENCES managers(id),
  kind TEXT NOT NULL CHECK (kind IN ('delivery', 'pickup')),
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',
  street TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  lat REAL NOT NULL DEFAULT 0,
  lng REAL NOT NULL DEFAULT 0,
  -- JSON list of division codes
  area_id TEXT NOT NULL DEFAULT '[]',
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS addresses_manager ON addresses(manager_id, kind);
CREATE UNIQUE INDEX IF NOT EXISTS addresses_one_default ON addresses(manager_id) WHERE is_default = 1;

-- orders a grid manager placed for one of the farmers in the manager's care
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  manager_id INTEGER NOT NULL REFERENCES managers(id),
  farmer_id INTEGER NOT NULL REFERENCES farmers(id),
  farmer_user_id INTEGER NOT NULL REFERENCES users(id),
  farmer_name TEXT NOT NULL,
  address_id INTEGER REFERENCES addresses(id),
  -- 1 delivered to the manager's address, 2 collected at the village pick-up point
  delivery_type INTEGER NOT NULL CHECK (delivery_type IN (1, 2)),
  address_name TEXT NOT NULL,
  address_phone TEXT NOT NULL,
  address_detail TEXT NOT NULL,
  -- 1 WeChat Pay, 2 cash on delivery
  pay_time_type INTEGER NOT NULL CHECK (pay_time_type IN (1, 2)),
  -- 1 placed, awaiting payment; 2 awaiting shipment; 3 shipped; 4 completed; 5 cancelled
  status INTEGER NOT NULL CHECK (status BETWEEN 1 AND 5),
  total_cents INTEGER NOT NULL CHECK (total_cents >= 0),
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX IF NOT EXISTS orders_manager ON orders(manager_id, created_at);
CREATE INDEX IF NOT EXISTS orders_farmer_user ON orders(farmer_user_id, created_at);

-- goods as they were when ordered
CREATE TABLE IF NOT EXISTS order_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  goods_name TEXT NOT NULL,
  goods_thumbnail TEXT NOT NULL,
  specification TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  buy_count INTEGER NOT NULL CHECK (buy_count >= 1)
);
CREATE INDEX IF NOT EXISTS order_items_order ON order_items(order_id);

-- prepayments handed to the payment bridge; one order may have several, at most one gets confirmed
CREATE TABLE IF NOT EXISTS payments (
  prepay_id TEXT PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  amount_cents INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  confirmed_at INTEGER
);
CREATE INDEX IF NOT EXISTS payments_order ON payments(order_id);
`
