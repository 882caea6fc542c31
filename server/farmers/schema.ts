/** The grid managers' farmer register. Times are ms since the epoch. */
export const farmersSchema = `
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
`
