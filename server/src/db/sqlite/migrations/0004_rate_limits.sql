-- Rate-limit windows, shared by every worker process of the server.

CREATE TABLE rate_limits (
  key TEXT PRIMARY KEY,
  hits INTEGER NOT NULL,
  window_start INTEGER NOT NULL
) WITHOUT ROWID;
