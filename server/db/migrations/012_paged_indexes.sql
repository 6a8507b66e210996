-- Lists of a student's own records read their page from an index in list order and count from an index alone, and
-- the settling done before a list is read looks only at what is due.

-- Open groups and unpaid orders by their deadline: settling finds the lapsed ones without reading every row.
CREATE INDEX purchase_groups_open_expiry ON purchase_groups(expires_at) WHERE state = 1;
CREATE INDEX orders_unpaid_expiry ON orders(expires_at) WHERE order_status = 1;

-- All of a user's orders, newest first (orders_user has the state before the time).
CREATE INDEX orders_recent ON orders(user_id, created_at);

-- A user's bought courses grouped, counted and dated from the index, without reading the orders.
CREATE INDEX orders_bought ON orders(user_id, order_status, type, course_id, paid_at, created_at);

-- Coupons to collect, soonest to expire first; and the columns their count tests, so it stays in an index.
CREATE INDEX coupons_collectable ON coupons(collectable, valid_until);
CREATE INDEX coupons_collectable_count ON coupons(collectable, valid_until, valid_from, stock, per_user_limit);

-- How many of each coupon a user holds, read in coupon order.
CREATE INDEX user_coupons_held ON user_coupons(user_id, coupon_id, status);
