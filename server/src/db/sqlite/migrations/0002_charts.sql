-- Birth charts. Dates and times are the birth place's local ones; zones come from the place data.

CREATE TABLE charts (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  gender TEXT NOT NULL CHECK (gender IN ('female', 'male')),
  birthday TEXT NOT NULL,
  birthday_time TEXT NOT NULL,
  city TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  birth_timezone TEXT NOT NULL,
  current_location TEXT NOT NULL DEFAULT '',
  current_latitude REAL,
  current_longitude REAL,
  current_timezone TEXT,
  is_selected INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX charts_account ON charts (account_id, id);
