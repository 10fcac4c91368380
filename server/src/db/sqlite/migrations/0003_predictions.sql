-- What was predicted, kept as running summaries so the popular lists never scan a history.

CREATE TABLE account_predictions (
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  tag_id INTEGER NOT NULL,
  -- Milliseconds, bumped past the previous value so two predictions in one millisecond still order.
  last_seq INTEGER NOT NULL,
  PRIMARY KEY (account_id, tag_id)
) WITHOUT ROWID;
CREATE INDEX account_predictions_recent ON account_predictions (account_id, last_seq DESC);

CREATE TABLE tag_predictions (
  tag_id INTEGER PRIMARY KEY,
  times INTEGER NOT NULL,
  last_seq INTEGER NOT NULL
);

