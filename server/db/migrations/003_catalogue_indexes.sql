-- The course lists read their page of ids from an index in list order, with every filter column in it, so
-- neither a deep page nor a filter touches the table before the rows of the page are known.
CREATE INDEX courses_recommended ON courses(dept_id, is_recommended, on_sale, sort, id, type, subject_id, grade_id);

-- The recommended list's count, narrowed by kind, subject and grade.
CREATE INDEX courses_recommended_count ON courses(dept_id, is_recommended, on_sale, type, subject_id, grade_id);

-- Search: most bought first, the name in the index so the text test and the count stay in it.
CREATE INDEX courses_search ON courses(dept_id, on_sale, buy_number DESC, id, name);
