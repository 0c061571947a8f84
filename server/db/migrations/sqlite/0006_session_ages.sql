-- A sign-in clears the sessions that have ended by either limit; these let it find them
-- without reading every session.
CREATE INDEX session_last_seen ON session (last_seen_at);
CREATE INDEX session_created ON session (created_at);
