-- Voice recordings, one per user, page and context. The context is the homework a recording was
-- made for (homework_id), or 0 for every other reading; a new upload replaces the row (and its
-- file), so ids grow with time and the highest id of a page is its latest recording.
CREATE TABLE recordings (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  book_id INTEGER NOT NULL REFERENCES books(id),
  page_id INTEGER NOT NULL REFERENCES pages(id),
  -- the reader's type when it was made ("bookList", "plan", "homework", ...)
  type TEXT NOT NULL DEFAULT '',
  homework_id INTEGER NOT NULL DEFAULT 0,
  -- the stored file's name in the uploads folder (server-chosen)
  file TEXT NOT NULL,
  -- "0".."100", or "-" when no voice was heard
  score TEXT NOT NULL,
  voiced_ms INTEGER NOT NULL DEFAULT 0,
  duration_ms INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  UNIQUE (user_id, page_id, homework_id)
);
CREATE INDEX recordings_user_book ON recordings(user_id, book_id);
