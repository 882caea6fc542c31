/**
 * Tables of the core: accounts, identities, sessions, sign-in codes, the grid managers' farmer
 * register with plots and soil tests, feedback, tracking and uploads. Times are ms since the epoch.
 */
export const coreSchema = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 1,
  -- identity the next sign-in starts in
  last_role_id INTEGER,
  -- null until the owner of the number signs in for the first time
  first_login_at INTEGER,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS roles (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  role_type TEXT NOT NULL CHECK (role_type IN ('GRID_MANAGER', 'FARMER')),
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, role_type)
);

CREATE TABLE IF NOT EXISTS managers (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  response_group TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY,
  -- sha256 of the token; the token itself is never stored
  token_hash TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  role_id INTEGER NOT NULL REFERENCES roles(id),
  device_type TEXT NOT NULL DEFAULT 'UNKNOWN',
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);

CREATE TABLE IF NOT EXISTS sms_codes (
  phone TEXT PRIMARY KEY,
  scene TEXT NOT NULL,
  -- sha256 of phone and code
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0
);

-- one farmer per account; managed by one grid manager
CREATE TABLE IF NOT EXISTS farmers (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
  manager_id INTEGER REFERENCES managers(id),
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  gender INTEGER NOT NULL DEFAULT 1,
  age INTEGER NOT NULL DEFAULT 0,
  family_situation INTEGER NOT NULL DEFAULT 1,
  health_condition INTEGER NOT NULL DEFAULT 1,
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS farmers_manager ON farmers(manager_id);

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

CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  -- JSON list of picture URLs
  images TEXT NOT NULL DEFAULT '[]',
  phone TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS track_events (
  id INTEGER PRIMARY KEY,
  event_id TEXT NOT NULL,
  client_type TEXT NOT NULL DEFAULT '',
  os TEXT NOT NULL DEFAULT '',
  client_timestamp INTEGER,
  client_user_id TEXT NOT NULL DEFAULT '',
  -- the signed-in caller, when the request carried a live token
  user_id INTEGER,
  params TEXT NOT NULL DEFAULT '{}',
  received_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS uploads (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  file_name TEXT NOT NULL UNIQUE,
  original_name TEXT NOT NULL DEFAULT '',
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
`
