import type { Database } from 'better-sqlite3'
import type { SeedContext } from '../index'

// The demo world's accounts had their one-time points before it starts: registered, their profile completed
// where the form was sent, a review written where they wrote one, so none of these is credited a second time.

export function seed(db: Database, ctx: SeedContext): void {
  const now = ctx.now()
  db.prepare("INSERT OR IGNORE INTO point_awards (user_id, kind, created_at) SELECT id, 'register', ? FROM users").run(now)
  db.prepare("INSERT OR IGNORE INTO point_awards (user_id, kind, created_at) SELECT id, 'profile', ? FROM users WHERE true_info_filled = 1").run(now)
  db.prepare("INSERT OR IGNORE INTO point_awards (user_id, kind, created_at) SELECT DISTINCT user_id, 'review', ? FROM reviews").run(now)
}
