/** Tracking events from the app, signed in or not. */
export const trackSchema = `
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
`
