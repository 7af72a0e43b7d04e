-- Members and sessions
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  first_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  nickname TEXT NOT NULL DEFAULT '',
  photo TEXT NOT NULL DEFAULT '',
  ccode TEXT NOT NULL DEFAULT '1',
  cell_phone TEXT NOT NULL DEFAULT '',
  description_me TEXT NOT NULL DEFAULT '',
  nickname_verified INTEGER NOT NULL DEFAULT 0,
  followers INTEGER NOT NULL DEFAULT 0,
  following INTEGER NOT NULL DEFAULT 0,
  join_date TEXT NOT NULL
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE device_tokens (
  token TEXT PRIMARY KEY,
  platform TEXT NOT NULL,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  updated_at TEXT NOT NULL
);

-- Catalogue
CREATE TABLE program_groups (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  thumbnail TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL
);

CREATE TABLE courses (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  author TEXT NOT NULL DEFAULT '',
  hero INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE programs (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES program_groups(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  thumbnail TEXT NOT NULL DEFAULT '',
  class_id INTEGER REFERENCES courses(id) ON DELETE SET NULL,
  show_module TEXT NOT NULL DEFAULT '0',
  position INTEGER NOT NULL
);
CREATE INDEX programs_group ON programs(group_id, position);

-- Courses listed on a program's module page
CREATE TABLE program_courses (
  program_id INTEGER NOT NULL REFERENCES programs(id) ON DELETE CASCADE,
  course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  PRIMARY KEY (program_id, course_id)
);

-- Every course a group leads to, through a program's direct course or its module
CREATE VIEW group_courses AS
  SELECT p.group_id, p.class_id AS course_id, p.id AS program_id FROM programs p WHERE p.class_id IS NOT NULL
  UNION
  SELECT p.group_id, pc.course_id, p.id FROM programs p JOIN program_courses pc ON pc.program_id = p.id;

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE course_categories (
  category_id INTEGER NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
  course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  PRIMARY KEY (category_id, course_id)
);

CREATE TABLE lessons (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  label TEXT NOT NULL DEFAULT '',
  day INTEGER NOT NULL DEFAULT 1,
  video TEXT NOT NULL DEFAULT '',
  video_embed TEXT NOT NULL DEFAULT '',
  thumbnail TEXT NOT NULL DEFAULT '',
  summary TEXT NOT NULL DEFAULT '',
  duration INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX lessons_course ON lessons(course_id, position);

CREATE TABLE lesson_downloads (
  id INTEGER PRIMARY KEY,
  lesson_id INTEGER NOT NULL REFERENCES lessons(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  url TEXT NOT NULL,
  extension TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE INDEX lesson_downloads_lesson ON lesson_downloads(lesson_id, position);

CREATE TABLE lesson_questions (
  id INTEGER PRIMARY KEY,
  lesson_id INTEGER NOT NULL REFERENCES lessons(id) ON DELETE CASCADE,
  question TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE INDEX lesson_questions_lesson ON lesson_questions(lesson_id, position);

-- Member progress
CREATE TABLE enrolments (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  enrolled_at TEXT NOT NULL,
  PRIMARY KEY (user_id, course_id)
);

CREATE TABLE lesson_progress (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  lesson_id INTEGER NOT NULL REFERENCES lessons(id) ON DELETE CASCADE,
  seconds_watched REAL NOT NULL DEFAULT 0,
  duration REAL NOT NULL DEFAULT 0,
  completed INTEGER NOT NULL DEFAULT 0,
  last_watched TEXT NOT NULL,
  PRIMARY KEY (user_id, lesson_id)
);
CREATE INDEX lesson_progress_recent ON lesson_progress(user_id, last_watched DESC);

CREATE TABLE lesson_ratings (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  lesson_id INTEGER NOT NULL REFERENCES lessons(id) ON DELETE CASCADE,
  rating INTEGER NOT NULL,
  rated_at TEXT NOT NULL,
  PRIMARY KEY (user_id, lesson_id)
);

CREATE TABLE lesson_feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  lesson_id INTEGER NOT NULL REFERENCES lessons(id) ON DELETE CASCADE,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE lesson_comments (
  id INTEGER PRIMARY KEY,
  lesson_id INTEGER NOT NULL REFERENCES lessons(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  parent_id INTEGER REFERENCES lesson_comments(id) ON DELETE CASCADE,
  question_id INTEGER REFERENCES lesson_questions(id) ON DELETE SET NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX lesson_comments_lesson ON lesson_comments(lesson_id, parent_id, id DESC);
CREATE INDEX lesson_comments_parent ON lesson_comments(parent_id, id);

CREATE TABLE lesson_comment_votes (
  comment_id INTEGER NOT NULL REFERENCES lesson_comments(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  action TEXT NOT NULL CHECK (action IN ('up', 'down')),
  PRIMARY KEY (comment_id, user_id)
);

-- Community
CREATE TABLE tribes (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL
);

CREATE TABLE tribe_members (
  tribe_id INTEGER NOT NULL REFERENCES tribes(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  joined_at TEXT NOT NULL,
  PRIMARY KEY (tribe_id, user_id)
);
CREATE INDEX tribe_members_user ON tribe_members(user_id);

CREATE TABLE posts (
  id INTEGER PRIMARY KEY,
  tribe_id INTEGER NOT NULL REFERENCES tribes(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  body TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '[]',
  pinned INTEGER NOT NULL DEFAULT 0,
  -- votes from before the community moved here; counted with the live votes
  vote_base INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX posts_tribe ON posts(tribe_id, id DESC);
CREATE INDEX posts_pinned ON posts(pinned, id DESC);

CREATE TABLE post_votes (
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  action TEXT NOT NULL CHECK (action IN ('up', 'down')),
  PRIMARY KEY (post_id, user_id)
);
CREATE INDEX post_votes_post ON post_votes(post_id, action);

CREATE TABLE post_comments (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  parent_id INTEGER REFERENCES post_comments(id) ON DELETE CASCADE,
  body TEXT NOT NULL,
  audio_url TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX post_comments_post ON post_comments(post_id, parent_id, id);
CREATE INDEX post_comments_parent ON post_comments(parent_id, id);

CREATE TABLE post_comment_votes (
  comment_id INTEGER NOT NULL REFERENCES post_comments(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  action TEXT NOT NULL CHECK (action IN ('up', 'down')),
  PRIMARY KEY (comment_id, user_id)
);
CREATE INDEX post_comment_votes_comment ON post_comment_votes(comment_id, action);

-- What the school publishes on Home
CREATE TABLE announcements (
  id INTEGER PRIMARY KEY,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE events (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  date TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL
);

-- Activity inbox
CREATE TABLE activities (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type INTEGER NOT NULL,
  from_uid INTEGER REFERENCES users(id) ON DELETE CASCADE,
  post_id INTEGER REFERENCES posts(id) ON DELETE CASCADE,
  comment_id INTEGER REFERENCES post_comments(id) ON DELETE CASCADE,
  parent_comment_id INTEGER REFERENCES post_comments(id) ON DELETE CASCADE,
  subject TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  readed INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX activities_user ON activities(user_id, id DESC);
CREATE INDEX activities_unread ON activities(user_id, readed);

-- Support conversation
CREATE TABLE support_messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  in_out INTEGER NOT NULL,
  admin TEXT NOT NULL DEFAULT '',
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX support_messages_user ON support_messages(user_id, id DESC);
