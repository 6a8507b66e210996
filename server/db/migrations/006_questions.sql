-- The question board and its answers; placement papers, their submissions and reports.

-- pics: stored picture paths joined by ",", '' when none.
CREATE TABLE questions (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id),
  grade_id     INTEGER NOT NULL REFERENCES grades(id),
  subject_id   INTEGER NOT NULL REFERENCES subjects(id),
  question     TEXT NOT NULL,
  describe     TEXT NOT NULL DEFAULT '',
  pics         TEXT NOT NULL DEFAULT '',
  answer_num   INTEGER NOT NULL DEFAULT 0,
  created_at   INTEGER NOT NULL
);
CREATE INDEX questions_by_grade_subject ON questions (grade_id, subject_id, created_at);

CREATE TABLE answers (
  id           INTEGER PRIMARY KEY,
  question_id  INTEGER NOT NULL REFERENCES questions(id),
  user_id      INTEGER NOT NULL REFERENCES users(id),
  content      TEXT NOT NULL DEFAULT '',
  pics         TEXT NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL
);
CREATE INDEX answers_by_question ON answers (question_id, created_at);

-- The number a student calls about an assessment report that is not published yet.
ALTER TABLE depts ADD COLUMN assess_mobile TEXT NOT NULL DEFAULT '';

-- One paper per institution, grade and subject.
CREATE TABLE papers (
  id          INTEGER PRIMARY KEY,
  dept_id     INTEGER NOT NULL REFERENCES depts(id),
  grade_id    INTEGER NOT NULL REFERENCES grades(id),
  subject_id  INTEGER NOT NULL REFERENCES subjects(id),
  title       TEXT NOT NULL,
  UNIQUE (dept_id, grade_id, subject_id)
);

-- domain (field of knowledge), knowledge (point of knowledge) and ability feed the report.
CREATE TABLE paper_topics (
  id                INTEGER PRIMARY KEY,
  paper_id          INTEGER NOT NULL REFERENCES papers(id),
  sort              INTEGER NOT NULL,
  title             TEXT NOT NULL,
  picture           TEXT NOT NULL DEFAULT '',
  score             INTEGER NOT NULL CHECK (score > 0),
  domain            TEXT NOT NULL,
  knowledge         TEXT NOT NULL,
  ability           TEXT NOT NULL,
  analysis          TEXT NOT NULL DEFAULT '',
  analysis_picture  TEXT NOT NULL DEFAULT ''
);
CREATE INDEX paper_topics_by_paper ON paper_topics (paper_id, sort);

CREATE TABLE topic_options (
  id          INTEGER PRIMARY KEY,
  topic_id    INTEGER NOT NULL REFERENCES paper_topics(id),
  opt         TEXT NOT NULL,            -- "A", "B" …
  content     TEXT NOT NULL,
  picture     TEXT NOT NULL DEFAULT '',
  is_correct  INTEGER NOT NULL DEFAULT 0 CHECK (is_correct IN (0, 1))
);
CREATE INDEX topic_options_by_topic ON topic_options (topic_id, opt);

-- A marked submission; its report shows once a teacher has published it (published_at set).
CREATE TABLE assessments (
  id              INTEGER PRIMARY KEY,
  user_id         INTEGER NOT NULL REFERENCES users(id),
  paper_id        INTEGER NOT NULL REFERENCES papers(id),
  dept_id         INTEGER NOT NULL REFERENCES depts(id),
  grade_id        INTEGER NOT NULL REFERENCES grades(id),
  subject_id      INTEGER NOT NULL REFERENCES subjects(id),
  score           INTEGER NOT NULL,
  assess_level    TEXT NOT NULL,
  class_type      TEXT NOT NULL,
  comments        TEXT NOT NULL,
  teacher_advice  TEXT NOT NULL DEFAULT '',
  created_at      INTEGER NOT NULL,
  published_at    INTEGER
);
CREATE INDEX assessments_by_user ON assessments (user_id, dept_id, grade_id, subject_id, created_at);

-- option_id NULL: the question was left unanswered.
CREATE TABLE assessment_answers (
  assessment_id  INTEGER NOT NULL REFERENCES assessments(id),
  topic_id       INTEGER NOT NULL REFERENCES paper_topics(id),
  option_id      INTEGER REFERENCES topic_options(id),
  PRIMARY KEY (assessment_id, topic_id)
);
