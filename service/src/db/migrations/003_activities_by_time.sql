-- the inbox lists by time, newest first
DROP INDEX activities_user;
CREATE INDEX activities_user_time ON activities(user_id, created_at DESC, id DESC);
