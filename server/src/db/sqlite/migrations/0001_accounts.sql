-- Accounts, their API keys, devices and recovery codes. Times are milliseconds since the epoch.

CREATE TABLE accounts (
  id INTEGER PRIMARY KEY,
  -- Trimmed and lower-cased: the address is the sign-in name, whatever case it was typed in.
  email TEXT NOT NULL UNIQUE,
  -- NULL for an account made by Google sign-in that never set a password.
  password_hash TEXT,
  profile_id TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);

CREATE TABLE devices (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  -- NULL until the device has sent its settings (a token may arrive first).
  device_id TEXT,
  locale TEXT,
  timezone TEXT,
  platform TEXT,
  version_app TEXT,
  -- NULL: never sent; '': notifications switched off; otherwise the push token.
  device_token TEXT,
  updated_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX devices_account_device ON devices (account_id, device_id) WHERE device_id IS NOT NULL;

CREATE TABLE api_keys (
  -- SHA-256 of the 32 key bytes; the key itself is never stored.
  key_hash BLOB PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  -- The device this key was issued to, once it has said which one it is.
  device_row_id INTEGER REFERENCES devices (id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX api_keys_account ON api_keys (account_id);

CREATE TABLE recovery_codes (
  account_id INTEGER PRIMARY KEY REFERENCES accounts (id) ON DELETE CASCADE,
  code_hash BLOB NOT NULL,
  salt BLOB NOT NULL,
  expires_at INTEGER NOT NULL,
  tries_left INTEGER NOT NULL
);
