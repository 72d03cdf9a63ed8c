-- Moderation: hidden posts, closed reports, what a member is told, and the operators' audit.

ALTER TABLE posts ADD COLUMN hidden_at timestamptz;
ALTER TABLE reports ADD COLUMN closed_at timestamptz;
CREATE INDEX reports_open_idx ON reports (subject_type, subject_id) WHERE closed_at IS NULL;
-- The visibility rule asks of every post's author whether they are suspended.
CREATE INDEX users_suspended_idx ON users (id) WHERE suspended_until IS NOT NULL;

-- Told once, the next time the member opens the app, then gone.
CREATE TABLE member_notices (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  member_id uuid NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  text text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT clock_timestamp()
);
CREATE INDEX member_notices_member_idx ON member_notices (member_id);

-- Every operator action. No foreign keys: the record outlives the post or the member.
CREATE TABLE moderation_actions (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  operator text NOT NULL,
  action text NOT NULL,
  subject_type text NOT NULL,
  subject_id uuid NOT NULL,
  reason text NOT NULL,
  suspended_until timestamptz,
  created_at timestamptz NOT NULL DEFAULT clock_timestamp(),
  CONSTRAINT moderation_actions_action_check CHECK (action IN ('HIDE_POST', 'RESTORE_POST', 'SUSPEND', 'LIFT_SUSPENSION', 'DISMISS_REPORTS')),
  CONSTRAINT moderation_actions_subject_type_check CHECK (subject_type IN ('POST', 'USER'))
);
CREATE INDEX moderation_actions_subject_idx ON moderation_actions (subject_type, subject_id);
