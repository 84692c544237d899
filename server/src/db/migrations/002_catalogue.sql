-- The catalogue: categories, albums (series), books and pages, loaded from the content library.
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  lan TEXT NOT NULL,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

CREATE TABLE albums (
  id INTEGER PRIMARY KEY,
  lan TEXT NOT NULL,
  cate_id INTEGER NOT NULL REFERENCES categories(id),
  title TEXT NOT NULL,
  cover TEXT NOT NULL,
  resource_share INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX albums_cate ON albums(cate_id);

CREATE TABLE books (
  id INTEGER PRIMARY KEY,
  album_id INTEGER NOT NULL REFERENCES albums(id),
  title TEXT NOT NULL,
  cover TEXT NOT NULL,
  orientation INTEGER NOT NULL DEFAULT 0,
  text_mode TEXT NOT NULL DEFAULT '0',
  -- position in the series
  sort INTEGER NOT NULL
);
CREATE INDEX books_album ON books(album_id, sort);

CREATE TABLE pages (
  id INTEGER PRIMARY KEY,
  book_id INTEGER NOT NULL REFERENCES books(id),
  sort INTEGER NOT NULL,
  image TEXT NOT NULL,
  audio_file TEXT NOT NULL DEFAULT '',
  start_time REAL NOT NULL DEFAULT 0,
  end_time REAL NOT NULL DEFAULT 0,
  english TEXT NOT NULL DEFAULT '',
  chinese TEXT NOT NULL DEFAULT ''
);
CREATE INDEX pages_book ON pages(book_id, sort);

-- A user's shelf: one entry per album, in named groups. Groups are ordered by group_sort
-- (smallest first), albums within a group by album_sort.
CREATE TABLE user_albums (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  album_id INTEGER NOT NULL REFERENCES albums(id),
  group_name TEXT NOT NULL,
  group_sort INTEGER NOT NULL DEFAULT 0,
  album_sort INTEGER NOT NULL DEFAULT 0,
  recycled INTEGER NOT NULL DEFAULT 0,
  recycled_at TEXT,
  share_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  is_lock INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  UNIQUE (user_id, album_id)
);
CREATE INDEX user_albums_user ON user_albums(user_id, recycled, group_sort, album_sort);

-- Books locked for one user.
CREATE TABLE book_locks (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  book_id INTEGER NOT NULL REFERENCES books(id),
  PRIMARY KEY (user_id, book_id)
);

CREATE TABLE fav_albums (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  album_id INTEGER NOT NULL REFERENCES albums(id),
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, album_id)
);

CREATE TABLE fav_books (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  book_id INTEGER NOT NULL REFERENCES books(id),
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, book_id)
);

-- One row per opening of a book in the reader. A finished row counts the book as read once.
CREATE TABLE reading_records (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  book_id INTEGER NOT NULL REFERENCES books(id),
  type TEXT NOT NULL DEFAULT '',
  plan_id INTEGER NOT NULL DEFAULT 0,
  day INTEGER NOT NULL DEFAULT 0,
  homework_id INTEGER NOT NULL DEFAULT 0,
  device_id TEXT NOT NULL DEFAULT '',
  source TEXT NOT NULL DEFAULT '',
  finished INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  finished_at TEXT
);
CREATE INDEX reading_records_user_book ON reading_records(user_id, book_id, finished);
