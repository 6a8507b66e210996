-- Lists read in the order of an index and stop at the end of their page, instead of sorting every row first.

-- The wrong-question list: a learner's submissions, the latest first.
CREATE INDEX homework_submissions_recent ON homework_submissions(user_id, submitted_at, paper_id);

-- Messages of a kind, newest first (messages_user has is_read before the time, so it cannot give this order).
CREATE INDEX messages_recent ON messages(user_id, type, created_at);

-- The question board with no grade or subject chosen: every question, newest first.
CREATE INDEX questions_recent ON questions(created_at);
