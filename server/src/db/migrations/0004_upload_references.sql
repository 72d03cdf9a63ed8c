-- Whether a message refers to an upload is asked for every new upload (the count of those
-- not yet attached) and by the hourly sweep of unused ones.
CREATE INDEX messages_media_url_idx ON messages (media_url) WHERE media_url IS NOT NULL;
