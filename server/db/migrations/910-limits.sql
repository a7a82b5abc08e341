-- The clean-up of old codes goes by their time alone.
CREATE INDEX sms_codes_created ON sms_codes (created_at);
