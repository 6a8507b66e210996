-- Study: the join codes of live lessons, homework papers with their questions, and the students' submissions.

-- One join code per student and lesson, handed to the live-class app; the live room checks it.
CREATE TABLE live_codes (
  user_id     INTEGER NOT NULL REFERENCES users(id),
  lesson_id   INTEGER NOT NULL REFERENCES course_lessons(id),
  code        TEXT NOT NULL UNIQUE,
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (user_id, lesson_id)
);

-- One paper per lesson. lesson_kind 1: a lesson of a group class (course_lessons); 2: an on-demand lesson
-- (demand_lessons). The client passes the kind back as the homework row's `type`.
CREATE TABLE homework_papers (
  id           INTEGER PRIMARY KEY,
  course_id    INTEGER NOT NULL REFERENCES courses(id),
  lesson_kind  INTEGER NOT NULL CHECK (lesson_kind IN (1, 2)),
  lesson_id    INTEGER NOT NULL,
  created_at   INTEGER NOT NULL,
  UNIQUE (lesson_kind, lesson_id)
);
CREATE INDEX homework_papers_course ON homework_papers(course_id);

-- type 1: choice of one option (correct_answer is the option letter); 2: written answer (correct_answer is the
-- model answer). pictures and analysis_picture: joined by ",".
CREATE TABLE homework_questions (
  id                INTEGER PRIMARY KEY,
  paper_id          INTEGER NOT NULL REFERENCES homework_papers(id),
  sort              INTEGER NOT NULL,
  type              INTEGER NOT NULL CHECK (type IN (1, 2)),
  title             TEXT NOT NULL DEFAULT '',
  pictures          TEXT NOT NULL DEFAULT '',
  correct_answer    TEXT NOT NULL DEFAULT '',
  analysis          TEXT NOT NULL DEFAULT '',
  analysis_picture  TEXT NOT NULL DEFAULT ''
);
CREATE INDEX homework_questions_paper ON homework_questions(paper_id, sort);

CREATE TABLE homework_options (
  id           INTEGER PRIMARY KEY,
  question_id  INTEGER NOT NULL REFERENCES homework_questions(id),
  sort         INTEGER NOT NULL,
  opt          TEXT NOT NULL,            -- "A", "B" …
  content      TEXT NOT NULL DEFAULT '',
  picture      TEXT NOT NULL DEFAULT '',
  UNIQUE (question_id, opt)
);

-- A paper is submitted once per student.
CREATE TABLE homework_submissions (
  id            INTEGER PRIMARY KEY,
  paper_id      INTEGER NOT NULL REFERENCES homework_papers(id),
  user_id       INTEGER NOT NULL REFERENCES users(id),
  submitted_at  INTEGER NOT NULL,
  UNIQUE (paper_id, user_id)
);
CREATE INDEX homework_submissions_user ON homework_submissions(user_id);

-- is_right: 1 right, 0 wrong, NULL while a written answer waits for the teacher.
CREATE TABLE homework_answers (
  submission_id  INTEGER NOT NULL REFERENCES homework_submissions(id),
  question_id    INTEGER NOT NULL REFERENCES homework_questions(id),
  answer         TEXT NOT NULL DEFAULT '',
  is_right       INTEGER CHECK (is_right IN (0, 1)),
  comments       TEXT NOT NULL DEFAULT '',
  reviewed_at    INTEGER,
  PRIMARY KEY (submission_id, question_id)
);
CREATE INDEX homework_answers_wrong ON homework_answers(is_right, submission_id);
