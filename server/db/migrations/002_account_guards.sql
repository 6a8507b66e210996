-- The client address an SMS code was asked from, for the cap per address; '' when not counted (a local peer).
ALTER TABLE sms_codes ADD COLUMN client_ip TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_codes_ip ON sms_codes(client_ip, created_at);
CREATE INDEX sms_codes_day ON sms_codes(mobile, created_at);

-- The WeChat sandbox's test accounts: the name a tester picks and the random open id WeChat would give this app.
CREATE TABLE wechat_sandbox_accounts (
  name        TEXT PRIMARY KEY,
  openid      TEXT NOT NULL UNIQUE,
  created_at  INTEGER NOT NULL
);

-- One row per sandbox authorisation; wxLogin takes an open id only from a recent one, and only once.
CREATE TABLE wechat_grants (
  id         INTEGER PRIMARY KEY,
  openid     TEXT NOT NULL,
  issued_at  INTEGER NOT NULL,
  used       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX wechat_grants_openid ON wechat_grants(openid, issued_at);
