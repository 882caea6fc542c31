/** Plots of the register's farmers and their soil tests. Times are ms since the epoch. */
export const landSchema = `
CREATE TABLE IF NOT EXISTS lands (
  id INTEGER PRIMARY KEY,
  farmer_id INTEGER NOT NULL REFERENCES farmers(id),
  name TEXT NOT NULL,
  area REAL NOT NULL DEFAULT 0,
  crop_type TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  lat REAL NOT NULL DEFAULT 0,
  lng REAL NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS lands_farmer ON lands(farmer_id);

CREATE TABLE IF NOT EXISTS land_tests (
  id INTEGER PRIMARY KEY,
  monitoring_no TEXT NOT NULL UNIQUE,
  land_id INTEGER NOT NULL REFERENCES lands(id),
  farmer_id INTEGER NOT NULL REFERENCES farmers(id),
  -- the grid manager who recorded the test
  manager_id INTEGER NOT NULL REFERENCES managers(id),
  soil_fertility INTEGER NOT NULL CHECK (soil_fertility BETWEEN 1 AND 3),
  ph_value REAL NOT NULL CHECK (ph_value BETWEEN 0 AND 14),
  def_element INTEGER NOT NULL CHECK (def_element BETWEEN 0 AND 3),
  -- picture URLs joined by ","
  images TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS land_tests_farmer ON land_tests(farmer_id);
CREATE INDEX IF NOT EXISTS land_tests_manager ON land_tests(manager_id);
`
