import type { Database } from 'better-sqlite3'
import type { SeedContext } from '../index'
import { DAY_MS } from '../../time'

// The account pages' demo data: friends the demo student invited, and a rejected teacher application of the
// partner, so the invitation, the application and its result all have something to show.

export function seed(db: Database, ctx: SeedContext): void {
  const now = ctx.now()
  // the four learners registered with the demo student's code: one invitation line each in its points history
  db.prepare('UPDATE users SET referrer_id = 1 WHERE id IN (3, 4, 5, 6)').run()

  // seeded documents are drawings of the site; documents sent from the app are kept privately
  const details = {
    education: '本科',
    idCard: '110105199003071239',
    introduction: '北师大数学系毕业，初中数学教龄五年，擅长几何与函数。',
    idCardFront: '/media/doc-id-front.svg',
    idCardBack: '/media/doc-id-back.svg',
    photo: '/media/avatar-teacher-applicant.svg',
    diploma: '/media/doc-diploma.svg',
    certificate: '/media/doc-certificate.svg',
  }
  db.prepare(`INSERT INTO teacher_applications (user_id, name, mobile, details, status, reject_reason, created_at, updated_at)
    VALUES (2, '王哲', '13800138001', ?, 3, '教师资格证照片不清晰，请重新拍摄上传', ?, ?)`)
    .run(JSON.stringify(details), now - 5 * DAY_MS, now - 3 * DAY_MS)
}
