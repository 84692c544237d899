-- SMS sign-in codes: one live code per phone number, kept only as a salted hash.
-- Times are milliseconds since the epoch.
CREATE TABLE sms_codes (
  phone TEXT PRIMARY KEY,
  salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);

-- QR sign-in: a tablet's check value (only its SHA-256 hash), bound to the user of the phone that
-- scanned it, then collected once by the tablet's poll.
CREATE TABLE qr_logins (
  check_hash TEXT PRIMARY KEY,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  bound_at INTEGER,
  collected_at INTEGER
);
CREATE INDEX qr_logins_expiry ON qr_logins(expires_at);
