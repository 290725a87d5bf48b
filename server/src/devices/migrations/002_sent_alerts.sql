-- Which alert went to which device: the primary key lets exactly one of several instances claim a pair.
CREATE TABLE sent_alerts (
  device_id TEXT NOT NULL,
  alert_id TEXT NOT NULL,
  sent_ms BIGINT NOT NULL,
  forget_after_ms BIGINT NOT NULL,
  PRIMARY KEY (device_id, alert_id)
);
CREATE INDEX sent_alerts_forget ON sent_alerts (forget_after_ms);
