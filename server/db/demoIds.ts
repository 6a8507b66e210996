// Ids of the seeded demo world that tests and documentation refer to.
export const DEMO = {
  /** learner: already studying (bought classes, homework, wrong answers); demandLearner: half-way through an
   * on-demand course; the two students have no orders */
  users: { student: 1, partner: 2, learner: 50, demandLearner: 90 },
  mobiles: { student: '13800138000', partner: '13800138001', learner: '13800138050', demandLearner: '13800138090' },
  cities: { beijing: 1, shanghai: 2, guangzhou: 3, chengdu: 4, shenzhen: 5 },
  depts: { beijing: 1, shanghai: 2, artInk: 3, artPiano: 4, artDance: 5 },
  campuses: { zhongguancun: 1, wangjing: 2, xuhui: 3 },
  courses: {
    /** online, group purchase for 2 (¥199 / ¥149), no open groups */
    groupOnline: 101,
    /** offline at two campuses (中关村, 望京), no group purchase, ¥1280 */
    offlineTwoCampuses: 102,
    /** online, free enrolment ("报名"), price 0 */
    free: 103,
    /** online, group purchase for 3, one open group led by a seeded reviewer */
    groupOfThree: 104,
    /** on-demand, group purchase for 2 */
    demand: 201,
    /** on-demand, bought by the demo student, lesson 1 watched, lesson 2 begun, its last lesson withdrawn */
    demandBought: 202,
    /** on-demand, group purchase for 3, one open group led by a seeded learner */
    demandGroupOfThree: 204,
    /** Shanghai offline class at one campus */
    shanghaiOffline: 301,
    /** online, off sale, bought by the learner only: lessons over, one deleted, one live all day of seeding, two to come */
    runningClass: 150,
  },
  coupons: { welcome: 1, over199: 2, mathOnly: 3, demandOnly: 4, expired: 5, summer: 6 },
} as const

/** The seeded board and assessments. */
export const DEMO_QUESTIONS = {
  /** 初二数学 with a picture and three answers, one of them with a picture */
  withAnswers: 3,
  /** no pictures, no description */
  plain: 4,
  papers: { beijingGrade1Chinese: 1, beijingGrade8Math: 4, beijingGrade8Physics: 5 },
  /** the demo student's published report: 北京, 初二 (8), 数学 (2) */
  publishedReport: { deptId: 1, gradeId: 8, subjectId: 2 },
  /** the demo student's report still under review: 北京, 初二, 物理 (4) */
  pendingReport: { deptId: 1, gradeId: 8, subjectId: 4 },
  assessMobile: '13911112222',
} as const
