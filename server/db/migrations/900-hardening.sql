-- Per-client limits: which client a failed sign-in came from, and which client a sign-in held back
-- by a pending cancellation was answered to (only that client may revoke the cancellation).
ALTER TABLE signin_failures ADD COLUMN client_key TEXT NOT NULL DEFAULT '';
CREATE INDEX signin_failures_client ON signin_failures (client_key, created_at);
ALTER TABLE held_signins ADD COLUMN client_key TEXT NOT NULL DEFAULT '';
