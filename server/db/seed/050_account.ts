import type { Database } from 'better-sqlite3'

/** The test open id of the WeChat sandbox that logs in as the demo student. */
export const DEMO_OPEN_ID = 'wx-demo-openid'

export function seed(db: Database): void {
  db.prepare('UPDATE users SET openid = ? WHERE mobile = ?').run(DEMO_OPEN_ID, '13800138000')
}
