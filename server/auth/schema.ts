/** Accounts, their identities (roles), the grid managers, sessions and sign-in codes. Times are ms since the epoch. */
export const authSchema = `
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

-- one live code per number and client: a guess is checked only against the code its own client asked for
CREATE TABLE IF NOT EXISTS sms_codes (
  phone TEXT NOT NULL,
  client TEXT NOT NULL,
  scene TEXT NOT NULL,
  -- sha256 of phone and code
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (phone, client)
);

-- the clients a number signed in from: a number's daily count of codes never keeps them out
CREATE TABLE IF NOT EXISTS sign_in_clients (
  phone TEXT NOT NULL,
  client TEXT NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (phone, client)
);

-- codes sent and wrong guesses of the last day, for the caps per number, per client and per both
CREATE TABLE IF NOT EXISTS sms_events (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  client TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('sent', 'wrong')),
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_events_phone ON sms_events(phone, kind, at);
CREATE INDEX IF NOT EXISTS sms_events_client ON sms_events(client, kind, at);
`
