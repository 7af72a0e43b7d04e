-- Feeds sort and show vote and comment counts on every read; keeping them on the post row
-- (maintained by triggers, so every write path stays right) avoids counting per row.
ALTER TABLE posts ADD COLUMN up_votes INTEGER NOT NULL DEFAULT 0;
ALTER TABLE posts ADD COLUMN down_votes INTEGER NOT NULL DEFAULT 0;
ALTER TABLE posts ADD COLUMN comments_count INTEGER NOT NULL DEFAULT 0;

UPDATE posts SET
  up_votes = (SELECT COUNT(*) FROM post_votes v WHERE v.post_id = posts.id AND v.action = 'up'),
  down_votes = (SELECT COUNT(*) FROM post_votes v WHERE v.post_id = posts.id AND v.action = 'down'),
  comments_count = (SELECT COUNT(*) FROM post_comments c WHERE c.post_id = posts.id);

CREATE TRIGGER post_votes_insert AFTER INSERT ON post_votes BEGIN
  UPDATE posts SET up_votes = up_votes + (NEW.action = 'up'), down_votes = down_votes + (NEW.action = 'down')
  WHERE id = NEW.post_id;
END;

CREATE TRIGGER post_votes_update AFTER UPDATE OF action ON post_votes WHEN OLD.action <> NEW.action BEGIN
  UPDATE posts SET up_votes = up_votes + (NEW.action = 'up') - (OLD.action = 'up'),
    down_votes = down_votes + (NEW.action = 'down') - (OLD.action = 'down')
  WHERE id = NEW.post_id;
END;

CREATE TRIGGER post_votes_delete AFTER DELETE ON post_votes BEGIN
  UPDATE posts SET up_votes = up_votes - (OLD.action = 'up'), down_votes = down_votes - (OLD.action = 'down')
  WHERE id = OLD.post_id;
END;

CREATE TRIGGER post_comments_insert AFTER INSERT ON post_comments BEGIN
  UPDATE posts SET comments_count = comments_count + 1 WHERE id = NEW.post_id;
END;

CREATE TRIGGER post_comments_delete AFTER DELETE ON post_comments BEGIN
  UPDATE posts SET comments_count = comments_count - 1 WHERE id = OLD.post_id;
END;

CREATE INDEX posts_feed ON posts(tribe_id, pinned DESC, id DESC);
