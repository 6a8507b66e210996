-- A student's own lists page and count from one index of the student's own table: what they filter on in another
-- table (the course's type, the coupon's end, a wrong answer) is copied onto the listed rows and kept in step by
-- triggers, so a copy changes in the same statement as what it copies.

-- Bought courses walked latest purchase first, and one course's purchases found by the course (one row per course).
CREATE INDEX orders_bought_latest ON orders(user_id, COALESCE(paid_at, created_at), course_id, type, order_status)
  WHERE order_status IN (2, 3);
CREATE INDEX orders_bought_course ON orders(user_id, course_id, COALESCE(paid_at, created_at), type, order_status)
  WHERE order_status IN (2, 3);

-- My reviews: the reviewed course's type.
ALTER TABLE reviews ADD COLUMN course_type INTEGER;
UPDATE reviews SET course_type = (SELECT c.type FROM courses c WHERE c.id = reviews.course_id);
CREATE INDEX reviews_user_kind ON reviews(user_id, course_type = 3, created_at);

CREATE TRIGGER reviews_course_type_insert AFTER INSERT ON reviews BEGIN
  UPDATE reviews SET course_type = (SELECT c.type FROM courses c WHERE c.id = NEW.course_id) WHERE id = NEW.id;
END;
CREATE TRIGGER reviews_course_type_move AFTER UPDATE OF course_id, course_type ON reviews BEGIN
  UPDATE reviews SET course_type = (SELECT c.type FROM courses c WHERE c.id = NEW.course_id)
   WHERE id = NEW.id AND course_type IS NOT (SELECT c.type FROM courses c WHERE c.id = NEW.course_id);
END;

-- My coupons: the end of the coupon's validity.
ALTER TABLE user_coupons ADD COLUMN valid_until INTEGER;
UPDATE user_coupons SET valid_until = (SELECT c.valid_until FROM coupons c WHERE c.id = user_coupons.coupon_id);
CREATE INDEX user_coupons_until ON user_coupons(user_id, status, valid_until);

CREATE TRIGGER user_coupons_until_insert AFTER INSERT ON user_coupons BEGIN
  UPDATE user_coupons SET valid_until = (SELECT c.valid_until FROM coupons c WHERE c.id = NEW.coupon_id) WHERE id = NEW.id;
END;
CREATE TRIGGER user_coupons_until_move AFTER UPDATE OF coupon_id, valid_until ON user_coupons BEGIN
  UPDATE user_coupons SET valid_until = (SELECT c.valid_until FROM coupons c WHERE c.id = NEW.coupon_id)
   WHERE id = NEW.id AND valid_until IS NOT (SELECT c.valid_until FROM coupons c WHERE c.id = NEW.coupon_id);
END;
CREATE TRIGGER coupons_until_copies AFTER UPDATE OF valid_until ON coupons BEGIN
  UPDATE user_coupons SET valid_until = NEW.valid_until WHERE coupon_id = NEW.id;
END;

-- The wrong-question list: the type of the paper's course, and whether any answer of the submission is wrong.
ALTER TABLE homework_submissions ADD COLUMN course_type INTEGER;
ALTER TABLE homework_submissions ADD COLUMN wrong INTEGER NOT NULL DEFAULT 0;
UPDATE homework_submissions SET
  course_type = (SELECT c.type FROM homework_papers p JOIN courses c ON c.id = p.course_id WHERE p.id = homework_submissions.paper_id),
  wrong = EXISTS (SELECT 1 FROM homework_answers a WHERE a.submission_id = homework_submissions.id AND a.is_right = 0);
CREATE INDEX homework_submissions_wrong ON homework_submissions(user_id, wrong, course_type = 3, submitted_at, paper_id);

CREATE TRIGGER homework_submissions_copies_insert AFTER INSERT ON homework_submissions BEGIN
  UPDATE homework_submissions SET
    course_type = (SELECT c.type FROM homework_papers p JOIN courses c ON c.id = p.course_id WHERE p.id = NEW.paper_id),
    wrong = EXISTS (SELECT 1 FROM homework_answers a WHERE a.submission_id = NEW.id AND a.is_right = 0)
   WHERE id = NEW.id;
END;
CREATE TRIGGER homework_submissions_copies_move AFTER UPDATE OF paper_id, course_type, wrong ON homework_submissions BEGIN
  UPDATE homework_submissions SET
    course_type = (SELECT c.type FROM homework_papers p JOIN courses c ON c.id = p.course_id WHERE p.id = NEW.paper_id),
    wrong = EXISTS (SELECT 1 FROM homework_answers a WHERE a.submission_id = NEW.id AND a.is_right = 0)
   WHERE id = NEW.id
     AND (course_type IS NOT (SELECT c.type FROM homework_papers p JOIN courses c ON c.id = p.course_id WHERE p.id = NEW.paper_id)
       OR wrong IS NOT EXISTS (SELECT 1 FROM homework_answers a WHERE a.submission_id = NEW.id AND a.is_right = 0));
END;
CREATE TRIGGER homework_answers_wrong_insert AFTER INSERT ON homework_answers BEGIN
  UPDATE homework_submissions SET wrong = EXISTS (SELECT 1 FROM homework_answers a WHERE a.submission_id = NEW.submission_id AND a.is_right = 0)
   WHERE id = NEW.submission_id;
END;
CREATE TRIGGER homework_answers_wrong_update AFTER UPDATE OF is_right, submission_id ON homework_answers BEGIN
  UPDATE homework_submissions SET wrong = EXISTS (SELECT 1 FROM homework_answers a WHERE a.submission_id = homework_submissions.id AND a.is_right = 0)
   WHERE id IN (OLD.submission_id, NEW.submission_id);
END;
CREATE TRIGGER homework_answers_wrong_delete AFTER DELETE ON homework_answers BEGIN
  UPDATE homework_submissions SET wrong = EXISTS (SELECT 1 FROM homework_answers a WHERE a.submission_id = OLD.submission_id AND a.is_right = 0)
   WHERE id = OLD.submission_id;
END;
CREATE TRIGGER homework_papers_course_copies AFTER UPDATE OF course_id ON homework_papers BEGIN
  UPDATE homework_submissions SET course_type = (SELECT c.type FROM courses c WHERE c.id = NEW.course_id) WHERE paper_id = NEW.id;
END;

-- A course whose type changes takes its copies along.
CREATE TRIGGER courses_type_copies AFTER UPDATE OF type ON courses BEGIN
  UPDATE reviews SET course_type = NEW.type WHERE course_id = NEW.id;
  UPDATE homework_submissions SET course_type = NEW.type WHERE paper_id IN (SELECT p.id FROM homework_papers p WHERE p.course_id = NEW.id);
END;
