-- A lesson's comment count and the likes of every comment are read with each lesson and comment page;
-- kept on the rows (maintained by triggers, cascades included) so a busy thread costs no more to read.
ALTER TABLE lessons ADD COLUMN comments_count INTEGER NOT NULL DEFAULT 0;
UPDATE lessons SET comments_count = (SELECT COUNT(*) FROM lesson_comments c WHERE c.lesson_id = lessons.id);

CREATE TRIGGER lesson_comments_insert AFTER INSERT ON lesson_comments BEGIN
  UPDATE lessons SET comments_count = comments_count + 1 WHERE id = NEW.lesson_id;
END;

CREATE TRIGGER lesson_comments_delete AFTER DELETE ON lesson_comments BEGIN
  UPDATE lessons SET comments_count = comments_count - 1 WHERE id = OLD.lesson_id;
END;

ALTER TABLE lesson_comments ADD COLUMN likes INTEGER NOT NULL DEFAULT 0;
UPDATE lesson_comments SET likes = (SELECT COUNT(*) FROM lesson_comment_votes v WHERE v.comment_id = lesson_comments.id AND v.action = 'up');

CREATE TRIGGER lesson_comment_votes_insert AFTER INSERT ON lesson_comment_votes BEGIN
  UPDATE lesson_comments SET likes = likes + (NEW.action = 'up') WHERE id = NEW.comment_id;
END;

CREATE TRIGGER lesson_comment_votes_update AFTER UPDATE OF action ON lesson_comment_votes WHEN OLD.action <> NEW.action BEGIN
  UPDATE lesson_comments SET likes = likes + (NEW.action = 'up') - (OLD.action = 'up') WHERE id = NEW.comment_id;
END;

CREATE TRIGGER lesson_comment_votes_delete AFTER DELETE ON lesson_comment_votes BEGIN
  UPDATE lesson_comments SET likes = likes - (OLD.action = 'up') WHERE id = OLD.comment_id;
END;

ALTER TABLE post_comments ADD COLUMN up_votes INTEGER NOT NULL DEFAULT 0;
ALTER TABLE post_comments ADD COLUMN down_votes INTEGER NOT NULL DEFAULT 0;
UPDATE post_comments SET
  up_votes = (SELECT COUNT(*) FROM post_comment_votes v WHERE v.comment_id = post_comments.id AND v.action = 'up'),
  down_votes = (SELECT COUNT(*) FROM post_comment_votes v WHERE v.comment_id = post_comments.id AND v.action = 'down');

CREATE TRIGGER post_comment_votes_insert AFTER INSERT ON post_comment_votes BEGIN
  UPDATE post_comments SET up_votes = up_votes + (NEW.action = 'up'), down_votes = down_votes + (NEW.action = 'down')
  WHERE id = NEW.comment_id;
END;

CREATE TRIGGER post_comment_votes_update AFTER UPDATE OF action ON post_comment_votes WHEN OLD.action <> NEW.action BEGIN
  UPDATE post_comments SET up_votes = up_votes + (NEW.action = 'up') - (OLD.action = 'up'),
    down_votes = down_votes + (NEW.action = 'down') - (OLD.action = 'down')
  WHERE id = NEW.comment_id;
END;

CREATE TRIGGER post_comment_votes_delete AFTER DELETE ON post_comment_votes BEGIN
  UPDATE post_comments SET up_votes = up_votes - (OLD.action = 'up'), down_votes = down_votes - (OLD.action = 'down')
  WHERE id = OLD.comment_id;
END;

-- Every file a member uploaded: the daily quota counts them, files attached to nothing are removed
-- after a while, and a member's files go with the account.
CREATE TABLE uploads (
  path TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  bytes INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX uploads_user_time ON uploads(user_id, created_at);
CREATE INDEX uploads_time ON uploads(created_at);

-- One notice per member, post and vote: looked up when a vote changes
CREATE INDEX activities_vote ON activities(post_id, from_uid, type);

-- The device a session reported from: a device token moves to another member only with a new sign-in
ALTER TABLE sessions ADD COLUMN device_token TEXT;
