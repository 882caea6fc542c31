/** Feedback the users send. Times are ms since the epoch. */
export const feedbackSchema = `
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  -- JSON list of picture URLs
  images TEXT NOT NULL DEFAULT '[]',
  phone TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`
