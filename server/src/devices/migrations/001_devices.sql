-- One JSON document per device, as the app uploads it, merged key by key. The push token and places are kept
-- beside it so that the alert notifier finds its devices without reading every document.
CREATE TABLE devices (
  id TEXT PRIMARY KEY,
  document TEXT NOT NULL DEFAULT '{}',
  notification_token TEXT,
  locations TEXT,
  created_ms BIGINT NOT NULL,
  updated_ms BIGINT NOT NULL
);
CREATE INDEX devices_with_token ON devices (id) WHERE notification_token IS NOT NULL;
