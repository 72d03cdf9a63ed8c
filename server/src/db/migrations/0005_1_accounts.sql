-- Accounts can be removed and suspended while the service runs.

-- A conversation outlives one of its members: the other's messages stay, and the removed
-- side reads as a deleted member. The pair keeps the removed id (nothing else of them).
ALTER TABLE conversations DROP CONSTRAINT conversations_user_a_id_fkey;
ALTER TABLE conversations DROP CONSTRAINT conversations_user_b_id_fkey;

-- Until when the member may not sign in; 'infinity' for good.
ALTER TABLE users ADD COLUMN suspended_until timestamptz;
-- When the member last took a copy of their data (one an hour).
ALTER TABLE users ADD COLUMN data_copy_at timestamptz;

-- Files whose rows went with a removed account, deleted once the removal has committed;
-- whatever a crash leaves here the upload sweep deletes.
CREATE TABLE upload_removals (
  name text PRIMARY KEY,
  queued_at timestamptz NOT NULL DEFAULT clock_timestamp()
);
