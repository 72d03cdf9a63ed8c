-- The id a client makes for each thing it sends, so that a retry, a lost acknowledgement or
-- a queued send stores once: at most one row per (sender, client id). Older rows have none.

ALTER TABLE posts ADD COLUMN client_id uuid;
CREATE UNIQUE INDEX posts_author_client_idx ON posts (author_id, client_id) WHERE client_id IS NOT NULL;

ALTER TABLE comments ADD COLUMN client_id uuid;
CREATE UNIQUE INDEX comments_author_client_idx ON comments (author_id, client_id) WHERE client_id IS NOT NULL;

ALTER TABLE messages ADD COLUMN client_id uuid;
CREATE UNIQUE INDEX messages_sender_client_idx ON messages (sender_id, client_id) WHERE client_id IS NOT NULL;

ALTER TABLE project_messages ADD COLUMN client_id uuid;
CREATE UNIQUE INDEX project_messages_sender_client_idx ON project_messages (sender_id, client_id) WHERE client_id IS NOT NULL;
