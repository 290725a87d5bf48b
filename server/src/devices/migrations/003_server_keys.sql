-- Keys every instance must share (the device-token signing secret, the VAPID pair), created once by whichever
-- instance asks first; later instances read the same value.
CREATE TABLE server_keys (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  created_ms BIGINT NOT NULL
);
