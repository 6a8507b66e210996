-- On-demand courses: lessons can be withdrawn without losing anyone's progress on them.
ALTER TABLE demand_lessons ADD COLUMN deleted INTEGER NOT NULL DEFAULT 0;

-- The on-demand catalogue reads its page of ids in list order from the index, every filter column in it.
CREATE INDEX courses_demand ON courses(dept_id, type, on_sale, sort, id, grade_id, subject_id);
