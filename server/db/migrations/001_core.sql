-- Core schema of the stand-in tutoring server.
-- Money is kept in integer cents; instants in epoch milliseconds (INTEGER); calendar dates as 'YYYY-MM-DD'
-- texts and clock times as 'HH:MM' texts, both in China time. Flags are 0/1 integers.
-- Picture columns hold site-relative paths ("/media/cover-math-1.svg"); lists of pictures or tags are
-- texts joined by ",", the way the client receives them.

CREATE TABLE cities (
  id      INTEGER PRIMARY KEY,
  name    TEXT NOT NULL UNIQUE,          -- "北京", without the trailing 市
  initial TEXT NOT NULL DEFAULT '',      -- "B", for grouped lists
  sort    INTEGER NOT NULL DEFAULT 0
);

-- Institutions ("dept"). kind 1: tutoring school (serves a city's course catalogue); kind 2: art studio
-- (found through the art subjects it teaches).
CREATE TABLE depts (
  id             INTEGER PRIMARY KEY,
  kind           INTEGER NOT NULL DEFAULT 1 CHECK (kind IN (1, 2)),
  city_id        INTEGER NOT NULL REFERENCES cities(id),
  name           TEXT NOT NULL,
  logo           TEXT NOT NULL DEFAULT '',
  picture        TEXT NOT NULL DEFAULT '',
  address        TEXT NOT NULL DEFAULT '',
  contact_name   TEXT NOT NULL DEFAULT '',
  phone          TEXT NOT NULL DEFAULT '',
  lat            REAL,
  lng            REAL,
  intro          TEXT NOT NULL DEFAULT '',   -- plain text
  is_default     INTEGER NOT NULL DEFAULT 0, -- the institution for an empty or unknown city (one row)
  sort           INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX depts_city ON depts(city_id, kind);

CREATE TABLE campuses (
  id       INTEGER PRIMARY KEY,
  dept_id  INTEGER NOT NULL REFERENCES depts(id),
  name     TEXT NOT NULL,
  address  TEXT NOT NULL DEFAULT '',
  phone    TEXT NOT NULL DEFAULT '',
  lat      REAL,
  lng      REAL,
  sort     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX campuses_dept ON campuses(dept_id);

-- kind 1: school subject (语文, 数学 …); kind 2: art subject (美术, 书法 …).
CREATE TABLE subjects (
  id    INTEGER PRIMARY KEY,
  kind  INTEGER NOT NULL DEFAULT 1 CHECK (kind IN (1, 2)),
  name  TEXT NOT NULL,
  logo  TEXT NOT NULL DEFAULT '',
  sort  INTEGER NOT NULL DEFAULT 0
);

-- Which art subjects an art studio teaches.
CREATE TABLE dept_subjects (
  dept_id    INTEGER NOT NULL REFERENCES depts(id),
  subject_id INTEGER NOT NULL REFERENCES subjects(id),
  PRIMARY KEY (dept_id, subject_id)
);

CREATE TABLE grades (
  id     INTEGER PRIMARY KEY,
  name   TEXT NOT NULL UNIQUE,             -- "一年级" … "高三"
  stage  TEXT NOT NULL CHECK (stage IN ('小学', '初中', '高中')),
  sort   INTEGER NOT NULL DEFAULT 0
);

-- Which subjects are taught in a grade.
CREATE TABLE grade_subjects (
  grade_id   INTEGER NOT NULL REFERENCES grades(id),
  subject_id INTEGER NOT NULL REFERENCES subjects(id),
  PRIMARY KEY (grade_id, subject_id)
);

CREATE TABLE teachers (
  id          INTEGER PRIMARY KEY,
  dept_id     INTEGER NOT NULL REFERENCES depts(id),
  name        TEXT NOT NULL,
  avatar      TEXT NOT NULL DEFAULT '',
  tags        TEXT NOT NULL DEFAULT '',   -- "北师大硕士,教龄8年"
  intro_html  TEXT NOT NULL DEFAULT '',
  sort        INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE teacher_subjects (
  teacher_id INTEGER NOT NULL REFERENCES teachers(id),
  subject_id INTEGER NOT NULL REFERENCES subjects(id),
  PRIMARY KEY (teacher_id, subject_id)
);

CREATE TABLE users (
  id                 INTEGER PRIMARY KEY,
  mobile             TEXT NOT NULL UNIQUE,       -- the account
  password_hash      TEXT NOT NULL DEFAULT '',   -- scrypt; '' = no password (WeChat-only account)
  nickname           TEXT NOT NULL DEFAULT '',
  avatar             TEXT NOT NULL DEFAULT '',
  sex                TEXT NOT NULL DEFAULT 'S' CHECK (sex IN ('M', 'F', 'S')),
  grade              TEXT NOT NULL DEFAULT '',   -- a grade name, '' when unset
  school             TEXT NOT NULL DEFAULT '',
  signature          TEXT NOT NULL DEFAULT '',
  integral           INTEGER NOT NULL DEFAULT 0, -- points
  balance_cents      INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
  openid             TEXT UNIQUE,                -- bound WeChat account; NULL when none
  pay_password_hash  TEXT NOT NULL DEFAULT '',
  true_name          TEXT NOT NULL DEFAULT '',
  true_info_filled   INTEGER NOT NULL DEFAULT 0, -- the "填写资料" form was sent (or the account predates it)
  invite_code        TEXT NOT NULL UNIQUE,
  referrer_id        INTEGER REFERENCES users(id),
  created_at         INTEGER NOT NULL
);

-- Bearer tokens: only the SHA-256 of the token is kept.
CREATE TABLE tokens (
  token_hash  TEXT PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  client_id   TEXT NOT NULL DEFAULT '',  -- push client id given at login
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL
);
CREATE INDEX tokens_user ON tokens(user_id);

-- SMS codes. type: 1 registration, 2 login, 3 pay password, 4 teacher application, 5 change of mobile,
-- 6 password recovery. The code itself is not kept, only its hash.
CREATE TABLE sms_codes (
  id          INTEGER PRIMARY KEY,
  mobile      TEXT NOT NULL,
  type        INTEGER NOT NULL CHECK (type BETWEEN 1 AND 6),
  code_hash   TEXT NOT NULL,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  used        INTEGER NOT NULL DEFAULT 0,
  attempts    INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, type, created_at);

-- Failed password logins per account, for a short lock after repeated failures.
CREATE TABLE login_failures (
  mobile           TEXT PRIMARY KEY,
  failures         INTEGER NOT NULL DEFAULT 0,
  first_failed_at  INTEGER NOT NULL,
  locked_until     INTEGER NOT NULL DEFAULT 0
);

-- Group classes (type 1 offline, 2 online) and on-demand courses (type 3) share one id space, so mixed
-- course lists, orders, reviews and group purchases can point at any of them by id.
CREATE TABLE courses (
  id                    INTEGER PRIMARY KEY,
  type                  INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  dept_id               INTEGER NOT NULL REFERENCES depts(id),
  name                  TEXT NOT NULL,
  subject_id            INTEGER NOT NULL REFERENCES subjects(id),
  grade_id              INTEGER REFERENCES grades(id),
  teacher_id            INTEGER NOT NULL REFERENCES teachers(id),
  price_cents           INTEGER NOT NULL DEFAULT 0 CHECK (price_cents >= 0),
  original_price_cents  INTEGER NOT NULL DEFAULT 0,
  is_group              INTEGER NOT NULL DEFAULT 0,  -- a group purchase is offered
  group_price_cents     INTEGER NOT NULL DEFAULT 0,
  group_size            INTEGER NOT NULL DEFAULT 0,  -- members needed, the leader included
  group_hours           INTEGER NOT NULL DEFAULT 24, -- how long an open group waits for members
  is_free               INTEGER NOT NULL DEFAULT 0,  -- free enrolment ("报名") offered
  start_date            TEXT NOT NULL DEFAULT '',    -- group classes only
  end_date              TEXT NOT NULL DEFAULT '',
  lesson_count          INTEGER NOT NULL DEFAULT 0,
  class_times           TEXT NOT NULL DEFAULT '',    -- "每周六 09:00-11:00"
  pictures              TEXT NOT NULL DEFAULT '',    -- carousel, joined by ","
  cover                 TEXT NOT NULL DEFAULT '',
  details_html          TEXT NOT NULL DEFAULT '',
  tags                  TEXT NOT NULL DEFAULT '',    -- joined by ","
  buy_number            INTEGER NOT NULL DEFAULT 0,
  enrol_limit           INTEGER NOT NULL DEFAULT 0,  -- places per class ("classUserNumber")
  is_recommended        INTEGER NOT NULL DEFAULT 1,
  on_sale               INTEGER NOT NULL DEFAULT 1,
  sort                  INTEGER NOT NULL DEFAULT 0,
  created_at            INTEGER NOT NULL
);
CREATE INDEX courses_dept ON courses(dept_id, type, on_sale);
CREATE INDEX courses_teacher ON courses(teacher_id);

-- The campuses where an offline class is given.
CREATE TABLE course_campuses (
  course_id  INTEGER NOT NULL REFERENCES courses(id),
  campus_id  INTEGER NOT NULL REFERENCES campuses(id),
  PRIMARY KEY (course_id, campus_id)
);

-- Lesson catalogue of a group class.
CREATE TABLE course_lessons (
  id            INTEGER PRIMARY KEY,
  course_id     INTEGER NOT NULL REFERENCES courses(id),
  sort          INTEGER NOT NULL,
  name          TEXT NOT NULL,
  lesson_date   TEXT NOT NULL,            -- 'YYYY-MM-DD'
  start_time    TEXT NOT NULL,            -- 'HH:MM'
  end_time      TEXT NOT NULL,
  live_room_id  TEXT NOT NULL DEFAULT '', -- online classes: the live-class room
  class_type    INTEGER NOT NULL DEFAULT 0,
  deleted       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX course_lessons_course ON course_lessons(course_id, sort);

-- Lessons of an on-demand course.
CREATE TABLE demand_lessons (
  id          INTEGER PRIMARY KEY,
  course_id   INTEGER NOT NULL REFERENCES courses(id),
  sort        INTEGER NOT NULL,
  name        TEXT NOT NULL,
  duration    INTEGER NOT NULL DEFAULT 0, -- seconds
  is_free     INTEGER NOT NULL DEFAULT 0, -- free preview
  video_url   TEXT NOT NULL DEFAULT ''
);
CREATE INDEX demand_lessons_course ON demand_lessons(course_id, sort);

-- How far a user has watched an on-demand lesson.
CREATE TABLE demand_progress (
  user_id     INTEGER NOT NULL REFERENCES users(id),
  lesson_id   INTEGER NOT NULL REFERENCES demand_lessons(id),
  second      INTEGER NOT NULL DEFAULT 0,
  completed   INTEGER NOT NULL DEFAULT 0,
  updated_at  INTEGER NOT NULL,
  PRIMARY KEY (user_id, lesson_id)
);

CREATE TABLE banners (
  id           INTEGER PRIMARY KEY,
  place        TEXT NOT NULL DEFAULT 'home' CHECK (place IN ('home', 'goods')),
  title        TEXT NOT NULL,
  picture      TEXT NOT NULL,
  detail_html  TEXT NOT NULL DEFAULT '',
  sort         INTEGER NOT NULL DEFAULT 0
);

-- type "1" user agreement, "2" privacy policy, "3" points rules, "4" assessment rules, "5" invitation rules.
CREATE TABLE agreements (
  type        TEXT PRIMARY KEY,
  title       TEXT NOT NULL,
  html        TEXT NOT NULL,
  updated_at  INTEGER NOT NULL
);

CREATE TABLE dict_entries (
  code         TEXT PRIMARY KEY,          -- "REMIND_MESSAGE", "CUSTOMER_MOBILE"
  name         TEXT NOT NULL,
  description  TEXT NOT NULL
);

CREATE TABLE hot_keywords (
  id    INTEGER PRIMARY KEY,
  word  TEXT NOT NULL,
  sort  INTEGER NOT NULL DEFAULT 0
);

-- scope 1: every course ("通用"); 2: one course (course_id); 3: one kind of course (course_type 1/2/3).
CREATE TABLE coupons (
  id               INTEGER PRIMARY KEY,
  name             TEXT NOT NULL,
  amount_cents     INTEGER NOT NULL CHECK (amount_cents > 0),
  threshold_cents  INTEGER NOT NULL DEFAULT 0,   -- order amount from which it may be used
  scope            INTEGER NOT NULL DEFAULT 1 CHECK (scope IN (1, 2, 3)),
  course_id        INTEGER REFERENCES courses(id),
  course_type      INTEGER,
  valid_from       INTEGER NOT NULL,
  valid_until      INTEGER NOT NULL,
  collectable      INTEGER NOT NULL DEFAULT 1,   -- listed on the collect screen
  per_user_limit   INTEGER NOT NULL DEFAULT 1,
  stock            INTEGER                       -- NULL = unlimited
);

-- status 1 unused, 2 used, 3 expired (also derived from valid_until when read).
CREATE TABLE user_coupons (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id),
  coupon_id    INTEGER NOT NULL REFERENCES coupons(id),
  status       INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  order_id     INTEGER,                          -- the order it was used on
  received_at  INTEGER NOT NULL,
  used_at      INTEGER
);
CREATE INDEX user_coupons_user ON user_coupons(user_id, status);

-- Groups of a group purchase. state 1 open, 2 complete, 3 failed (expired before it filled).
CREATE TABLE purchase_groups (
  id          INTEGER PRIMARY KEY,
  course_id   INTEGER NOT NULL REFERENCES courses(id),
  leader_id   INTEGER NOT NULL REFERENCES users(id),
  size        INTEGER NOT NULL,
  state       INTEGER NOT NULL DEFAULT 1 CHECK (state IN (1, 2, 3)),
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL
);
CREATE INDEX purchase_groups_course ON purchase_groups(course_id, state, expires_at);

-- Orders. type = the course's type (1/2 group class, 3 on-demand).
-- order_status: 1 待支付, 2 已支付, 3 已完成, 4 已取消, 5 拼团失败, 6 拼团中.
-- pay_type: 1 Alipay, 2 WeChat Pay, 3 wallet balance.
CREATE TABLE orders (
  id                INTEGER PRIMARY KEY,
  order_no          TEXT NOT NULL UNIQUE,
  user_id           INTEGER NOT NULL REFERENCES users(id),
  course_id         INTEGER NOT NULL REFERENCES courses(id),
  type              INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  is_group          INTEGER NOT NULL DEFAULT 0,
  group_id          INTEGER REFERENCES purchase_groups(id),
  campus_id         INTEGER REFERENCES campuses(id),
  price_cents       INTEGER NOT NULL,            -- the course price charged before the coupon
  discount_cents    INTEGER NOT NULL DEFAULT 0,
  pay_cents         INTEGER NOT NULL CHECK (pay_cents >= 0),
  user_coupon_id    INTEGER REFERENCES user_coupons(id),
  pay_type          INTEGER CHECK (pay_type IN (1, 2, 3)),
  order_status      INTEGER NOT NULL DEFAULT 1 CHECK (order_status BETWEEN 1 AND 6),
  reviewed          INTEGER NOT NULL DEFAULT 0,
  created_at        INTEGER NOT NULL,
  paid_at           INTEGER,
  expires_at        INTEGER,                     -- an unpaid order is cancelled after this
  updated_at        INTEGER NOT NULL
);
CREATE INDEX orders_user ON orders(user_id, order_status, created_at);
CREATE INDEX orders_course ON orders(course_id, order_status);

CREATE TABLE group_members (
  group_id   INTEGER NOT NULL REFERENCES purchase_groups(id),
  user_id    INTEGER NOT NULL REFERENCES users(id),
  order_id   INTEGER REFERENCES orders(id),
  joined_at  INTEGER NOT NULL,
  PRIMARY KEY (group_id, user_id)
);

-- type 1 system message, 2 order message.
CREATE TABLE messages (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  type        INTEGER NOT NULL CHECK (type IN (1, 2)),
  title       TEXT NOT NULL DEFAULT '',
  content     TEXT NOT NULL,
  order_id    INTEGER REFERENCES orders(id),
  is_read     INTEGER NOT NULL DEFAULT 0,
  created_at  INTEGER NOT NULL
);
CREATE INDEX messages_user ON messages(user_id, type, is_read, created_at);

-- Tags offered on the review form.
CREATE TABLE review_tags (
  id    INTEGER PRIMARY KEY,
  name  TEXT NOT NULL,
  sort  INTEGER NOT NULL DEFAULT 0
);

-- Course reviews ("evaluation"). tags: review_tags ids joined by ",".
CREATE TABLE reviews (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  course_id   INTEGER NOT NULL REFERENCES courses(id),
  order_id    INTEGER UNIQUE REFERENCES orders(id),
  star        INTEGER NOT NULL DEFAULT 0 CHECK (star BETWEEN 0 AND 5),
  tags        TEXT NOT NULL DEFAULT '',
  content     TEXT NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL
);
CREATE INDEX reviews_course ON reviews(course_id, created_at);

-- Free sign-ups ("报名") for a course.
CREATE TABLE enrolments (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  course_id   INTEGER NOT NULL REFERENCES courses(id),
  campus_id   INTEGER REFERENCES campuses(id),
  created_at  INTEGER NOT NULL,
  UNIQUE (user_id, course_id)
);

CREATE TABLE feedback (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER REFERENCES users(id),
  content     TEXT NOT NULL,
  contact     TEXT NOT NULL,
  created_at  INTEGER NOT NULL
);

-- status 1 under review, 2 approved, 3 rejected.
CREATE TABLE teacher_applications (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL UNIQUE REFERENCES users(id),
  name         TEXT NOT NULL,
  mobile       TEXT NOT NULL,
  subject_id   INTEGER REFERENCES subjects(id),
  details      TEXT NOT NULL DEFAULT '{}',   -- the remaining form fields and document pictures, as JSON
  status       INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  reject_reason TEXT NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL,
  updated_at   INTEGER NOT NULL
);

-- Wallet and points history. amount: signed cents / signed points.
CREATE TABLE balance_records (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  amount_cents INTEGER NOT NULL,
  title       TEXT NOT NULL,                 -- "余额充值", "购买课程"
  order_id    INTEGER REFERENCES orders(id),
  created_at  INTEGER NOT NULL
);
CREATE INDEX balance_records_user ON balance_records(user_id, created_at);

CREATE TABLE integral_records (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  amount      INTEGER NOT NULL,
  title       TEXT NOT NULL,
  created_at  INTEGER NOT NULL
);
CREATE INDEX integral_records_user ON integral_records(user_id, created_at);
