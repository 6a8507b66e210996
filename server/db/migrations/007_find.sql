-- Teachers a user follows, newest first in the followed list.
CREATE TABLE teacher_follows (
  user_id     INTEGER NOT NULL REFERENCES users(id),
  teacher_id  INTEGER NOT NULL REFERENCES teachers(id),
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (user_id, teacher_id)
);

-- The course a class leads on to, offered for renewal ("续报") to those who took the class.
CREATE TABLE course_follow_ons (
  course_id       INTEGER NOT NULL REFERENCES courses(id),
  next_course_id  INTEGER NOT NULL REFERENCES courses(id),
  PRIMARY KEY (course_id, next_course_id)
);

-- Collecting counts a user's copies of one coupon; my reviews list a user's reviews.
CREATE INDEX user_coupons_coupon ON user_coupons(coupon_id, user_id);
CREATE INDEX reviews_user ON reviews(user_id, created_at);
