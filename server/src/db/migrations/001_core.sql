-- Accounts and sign-in.
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  phone TEXT UNIQUE,
  wechat_openid TEXT UNIQUE,
  is_lock INTEGER NOT NULL DEFAULT 0,
  bookshelf_mode TEXT NOT NULL DEFAULT '1',
  limit_time INTEGER NOT NULL DEFAULT 0,
  -- how the account came in: the sharer, the agent and the channel at its first login
  agent_id INTEGER NOT NULL DEFAULT 0,
  share_id INTEGER NOT NULL DEFAULT 0,
  source TEXT NOT NULL DEFAULT '',
  device_info TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

-- Only a SHA-256 hash of each token is kept.
CREATE TABLE tokens (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  last_used_at TEXT NOT NULL
);
CREATE INDEX tokens_user ON tokens(user_id);
