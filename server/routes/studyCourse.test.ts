/*
 * Follows a student through bought courses over HTTP: the lesson catalogue, the sandbox live room,
 * homework and the book of wrong answers. Values flow from one request to the next: the catalogue
 * gives the join code the room accepts, and the homework detail gives the paper and question ids
 * that submitting and marking need. The learner comes with purchases and finished homework in the
 * demo data, while the student starts without these courses and gets them through buy. Each test
 * has its own server, so moved clocks and changed rows do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO } from '../db/demoIds'
import { atChinaTime } from '../time'
import { call, testApp, tokenFor, type TestApp } from '../testing'

const { learner, student } = DEMO.users
const { runningClass, groupOnline, offlineTwoCampuses, demand } = DEMO.courses

type Rec = Record<string, unknown>
type Paged = { records: Rec[] }

describe('study: lessons, live room, homework and wrong answers', () => {
  let app: TestApp
  let token: string

  const db = () => app.ctx.db
  // The default status 2 counts as bought, 1 does not. The order number is made of user, course
  // and status, so repeating all three repeats the number.
  const buy = (userId: number, courseId: number, status = 2) => {
    const { type } = db().prepare('SELECT type FROM courses WHERE id = ?').get(courseId) as { type: number }
    const at = app.clock.now()
    db().prepare(`INSERT INTO orders (order_no, user_id, course_id, type, price_cents, pay_cents, order_status, created_at, updated_at)
      VALUES (?, ?, ?, ?, 100, 100, ?, ?, ?)`).run(`QT${userId}-${courseId}-${status}`, userId, courseId, type, status, at, at)
  }
  // Finds a lesson by its place in the course, as lesson ids are not fixed in the tests.
  const lessonOf = (courseId: number, sort: number) =>
    (db().prepare('SELECT id FROM course_lessons WHERE course_id = ? AND sort = ?').get(courseId, sort) as { id: number }).id
  // The default token is read at each call, so it is the one the latest beforeEach made. A size of
  // 200 brings the whole course in one page.
  const catalog = (courseId: number, t = token) =>
    call<Paged>(app, 'api/courseCatalog/page', { courseId, size: '200', current: '1' }, { token: t })
  // Asks by lesson, but the id that comes back is the paper's, which is what submitting needs.
  const detail = (courseCatalogId: number, t = token) =>
    call<{ id: number; topicList: Rec[] }>(app, 'api/homework/detail', { courseCatalogId, type: 1 }, { token: t })

  beforeEach(async () => {
    app = await testApp()
    token = tokenFor(app, DEMO.mobiles.learner)
  })
  afterEach(() => app.close())

  describe('lesson catalogue', () => {
    it('works out each lesson\'s state from its times on the server clock, keeps deleted lessons flagged, gives join values', async () => {
      const live = db().prepare('SELECT lesson_date FROM course_lessons WHERE course_id = ? AND sort = 4').get(runningClass) as { lesson_date: string }
      // Noon on the day of lesson 4 falls inside that lesson, with the earlier ones over and the
      // later ones still to come.
      app.clock.set(atChinaTime(live.lesson_date, '12:00'))
      const rows = (await catalog(runningClass)).body.data.records
      // In isComplete 0 is not begun, 1 running and 2 over. The third lesson is deleted: it stays
      // in its place with delFlag 2 instead of vanishing.
      expect(rows.map((r) => [r.isComplete, r.delFlag])).toEqual([[2, 0], [2, 0], [2, 2], [1, 0], [0, 0], [0, 0]])
      expect(rows[3]).toMatchObject({ userName: '小明同学', userType: 0, classType: 2, code: expect.stringMatching(/^[\w-]{12}$/) })
      expect(rows[2]).not.toHaveProperty('code')
      // the same code on every opening, another one for each lesson
      const again = (await catalog(runningClass)).body.data.records
      expect(again.map((r) => r.code)).toEqual(rows.map((r) => r.code))
      // Six lessons less the deleted one, which has no code, leave five different codes.
      expect(new Set(rows.filter((r) => r.code).map((r) => r.code)).size).toBe(5)
    })

    it.each([
      ['before the start', '08:59', 0], ['at the start', '09:00', 1], ['a minute before the end', '10:29', 1], ['at the end', '10:30', 2],
    ])('a lesson %s is in state %i', async (_label, time, state) => {
      // The student owns nothing here yet, and without this order the catalogue would refuse.
      buy(student, groupOnline)
      const first = db().prepare('SELECT lesson_date FROM course_lessons WHERE course_id = ? AND sort = 1').get(groupOnline) as { lesson_date: string }
      app.clock.set(atChinaTime(first.lesson_date, time))
      const rows = (await catalog(groupOnline, tokenFor(app, DEMO.mobiles.student))).body.data.records
      // The start belongs to the lesson and the end does not: 09:00 is already running, 10:30 is
      // already over.
      expect(rows[0]?.isComplete).toBe(state)
    })

    it('answers only for a bought group class, and offline lessons carry no join code', async () => {
      const other = tokenFor(app, DEMO.mobiles.student)
      expect((await catalog(runningClass, other)).body).toMatchObject({ code: 500, message: '您还没有购买该课程' })
      // An order exists now but is unpaid, so the refusal stays the same.
      buy(student, groupOnline, 1)
      expect((await catalog(groupOnline, other)).body.message).toBe('您还没有购买该课程')
      // The learner does own this on-demand course, as the homework list shows; it is still not
      // found, because the catalogue is for group classes.
      expect((await catalog(demand)).body.code).toBe(404)
      expect((await call(app, 'api/courseCatalog/page', { courseId: runningClass })).body.code).toBe(700)
      const offline = (await catalog(offlineTwoCampuses)).body.data.records
      // Needed for the next check, since some() on an empty list is false and would pass without
      // testing anything.
      expect(offline.length).toBeGreaterThan(0)
      expect(offline.some((r) => 'code' in r)).toBe(false)
    })
  })

  describe('sandbox live room', () => {
    const room = (query: Record<string, string>, settings = {}) =>
      app.inject({ method: 'GET', url: `/sandbox/live/room?${new URLSearchParams(query)}` }).then((r) => ({ ...r, settings }))

    it('lets the student in with the join values of the catalogue, and refuses a wrong code or another name', async () => {
      // Index 3 is lesson 4, the one the page names below.
      const row = (await catalog(runningClass)).body.data.records[3] as Rec
      const values = { joinCode: String(row.code), userName: String(row.userName), userType: '0', classType: '2', privateDomain: 'x' }
      const inside = await room(values)
      expect(inside.statusCode).toBe(200)
      expect(inside.body).toContain('已进入直播间：第4讲 现在进行时')
      expect(inside.headers['content-security-policy']).toContain("default-src 'none'")
      // Each case spoils one value and leaves the others right, so the message shows which check
      // refused.
      for (const [change, message] of [
        [{ joinCode: 'nope' }, '进入码无效'], [{ userName: '阿哲' }, '进入码与学员不符'],
      ] as const) {
        const refused = await room({ ...values, ...change })
        expect(refused.statusCode).toBe(403)
        expect(refused.body).toContain(message)
      }
    })

    // Fastify hands over a repeated query key as an array, not a text. The room must treat that as
    // a wrong value and answer 403, not break on it with a 500.
    it.each([
      ['the join code given twice', (code: string, name: string) => `joinCode=${code}&joinCode=${code}&userName=${encodeURIComponent(name)}`],
      ['the name given twice', (code: string, name: string) => `joinCode=${code}&userName=${encodeURIComponent(name)}&userName=x`],
    ])('refuses %s as a wrong value, not as a failure', async (_n, query) => {
      const row = (await catalog(runningClass)).body.data.records[3] as Rec
      // Written as a raw query, because the room helper takes an object and cannot hold the same
      // key twice.
      const refused = await app.inject({ method: 'GET', url: `/sandbox/live/room?${query(String(row.code), String(row.userName))}` })
      expect(refused.statusCode).toBe(403)
      expect(refused.headers['content-type']).toMatch(/^text\/html/)
    })

    it('shows a name that looks like markup as text', async () => {
      // The name also holds an ampersand and userType=2, which would turn into a separate
      // parameter if it were put into the address unescaped.
      db().prepare('UPDATE users SET nickname = ? WHERE id = ?').run('<b>小明</b>&userType=2', learner)
      db().prepare("UPDATE course_lessons SET name = '<script>x</script>' WHERE course_id = ? AND sort = 4").run(runningClass)
      const row = (await catalog(runningClass)).body.data.records[3] as Rec
      const page = await room({ joinCode: String(row.code), userName: String(row.userName) })
      expect(page.statusCode).toBe(200)
      expect(page.body).not.toContain('<script>x')
      expect(page.body).not.toContain('<b>小明')
      // The angle brackets arrive as character references, so the browser shows the tag as text
      // instead of running it.
      expect(page.body).toContain('&#60;script&#62;')
    })

    it('does not exist outside demo mode', async () => {
      const prod = await testApp({ settings: { mode: 'production', paySecret: 'a-real-secret' } })
      // afterEach closes only the shared app, so this second server must be closed here even when
      // a check fails.
      try {
        expect((await prod.inject({ method: 'GET', url: '/sandbox/live/room?joinCode=x' })).statusCode).toBe(404)
        expect((await call(prod, 'sandbox/homework/review', { mobile: DEMO.mobiles.learner })).status).toBe(404)
      } finally {
        await prod.close()
      }
    })
  })

  describe('homework', () => {
    it('lists the bought courses with homework by kind, and their lessons done and not done', async () => {
      const courses = async (type: string) => (await call<Paged>(app, 'api/homework/coursePage', { current: 1, size: 10, type }, { token })).body.data.records
      expect((await courses('1')).map((r) => r.id)).toEqual([runningClass])
      // The 2 asked for is the kind of homework, while the 3 in the row is the course's type; the
      // two numberings differ.
      expect(await courses('2')).toEqual([expect.objectContaining({ id: demand, type: 3, name: expect.any(String), teacherName: expect.any(String) })])
      const lessons = async (isComplete: string) => (await call<Paged>(app, 'api/homework/courseCatalogPage',
        { isComplete, courseId: runningClass, size: 10, current: 1, type: '1' }, { token })).body.data.records
      // Here isComplete 1 means done and 2 not done, unlike the lesson states of the catalogue.
      expect(await lessons('1')).toEqual([{ id: lessonOf(runningClass, 1), name: '第1讲 一般现在时', type: 1 }])
      expect(await lessons('2')).toEqual([{ id: lessonOf(runningClass, 2), name: '第2讲 一般过去时', type: 1 }])
      // The learner has not bought this course, and gets a refusal rather than an empty list.
      expect((await call(app, 'api/homework/courseCatalogPage', { isComplete: '2', courseId: groupOnline, type: '1' }, { token })).body.message)
        .toBe('您还没有购买该课程')
    })

    it('sends no answer, analysis or verdict before submission; one submission per paper; choices marked at once', async () => {
      buy(student, groupOnline)
      const t = tokenFor(app, DEMO.mobiles.student)
      const lesson = lessonOf(groupOnline, 1)
      const before = (await detail(lesson, t)).body.data
      expect(before.topicList).toHaveLength(3)
      for (const q of before.topicList) {
        // The keys must be absent, not null: even an empty verdict would be more than the student
        // should receive before submitting.
        for (const key of ['correctAnswer', 'analysis', 'analysisPicture', 'myAnswer', 'isRight', 'comments']) expect(q).not.toHaveProperty(key)
      }
      const [choice, written, last] = before.topicList as [Rec, Rec, Rec]
      expect((choice.optionList as Rec[]).map((o) => o.opt)).toEqual(['A', 'B', 'C', 'D'])
      const submit = (homeworkList: unknown) => call(app, 'api/homework/submit', { id: before.id, type: '1', homeworkList }, { token: t })
      const answers = [
        { id: choice.id, type: 1, answer: 'C', picture: null }, { id: written.id, type: 2, answer: '55°、55°', picture: null }, { id: last.id, type: 1, answer: 'B', picture: null },
      ]

      // One answer of three is too few. The second list has three entries but repeats a question
      // and leaves the last one out, so counting entries is not enough. E is not among the options
      // A to D.
      for (const [bad, message] of [
        [answers.slice(0, 1), '请完成全部题目后再提交'],
        [[answers[0], answers[0], answers[1]], '请完成全部题目后再提交'],
        [[{ ...answers[0], answer: 'E' }, answers[1], answers[2]], '选择题的答案不在选项中'],
      ] as const) expect((await submit(bad)).body.message).toBe(message)
      // Accepted after three refusals, so a refused attempt does not use up the single submission.
      expect((await submit(answers)).body.code).toBe(200)
      expect((await submit(answers)).body).toMatchObject({ code: 500, message: '该作业已提交，不能重复提交' })

      const after = (await detail(lesson, t)).body.data.topicList as [Rec, Rec, Rec]
      expect(after[0]).toMatchObject({ myAnswer: 'C', correctAnswer: 'C', isRight: 1, analysis: expect.any(String) })
      // isRight 0 means wrong only together with reviewed 1. This written answer still waits for
      // the teacher, while the choice after it was marked wrong at once.
      expect(after[1]).toMatchObject({ myAnswer: '55°、55°', correctAnswer: '55°、55° 或 70°、40°', isRight: 0, reviewed: 0, comments: '' })
      expect(after[2]).toMatchObject({ myAnswer: 'B', correctAnswer: 'C', isRight: 0, reviewed: 1 })
      expect(after[1].analysisPicture).toMatch(/^http:\/\/.+\/media\/picture-analysis-1\.svg$/)
      const done = await call<Paged>(app, 'api/homework/courseCatalogPage', { isComplete: '1', courseId: groupOnline, type: '1' }, { token: t })
      // Submitting alone moves the lesson to the done list, although one answer is still unmarked.
      expect(done.body.data.records.map((r) => r.id)).toEqual([lesson])
    })

    it('refuses papers of courses the user has not bought', async () => {
      const t = tokenFor(app, DEMO.mobiles.student)
      expect((await detail(lessonOf(runningClass, 1), t)).body.message).toBe('您还没有购买该课程')
      // Fetched with the learner's login to get a real paper id, which the student then sends.
      const paper = (await detail(lessonOf(runningClass, 2))).body.data
      const sent = await call(app, 'api/homework/submit', { id: paper.id, type: '1', homeworkList: [] }, { token: t })
      // The list is empty too, so this message shows that the purchase is checked before the
      // answers are.
      expect(sent.body.message).toBe('您还没有购买该课程')
    })
  })

  describe('teacher review and the wrong-question book', () => {
    const wrongPage = (type: string, t = token) => call<Paged>(app, 'api/homework/wrongPage', { current: 1, size: 10, type }, { token: t })

    it('lists papers with wrong answers per kind and only their wrong questions', async () => {
      const group = (await wrongPage('1')).body.data.records
      expect(group).toEqual([{ paperId: expect.any(Number), catalogName: '第1讲 一般现在时', courseName: '初二英语·时态语法直播课' }])
      const wrong = (await call<{ topicList: Rec[] }>(app, 'api/homework/wrongDetail', { paperId: group[0]?.paperId, type: '1' }, { token })).body.data.topicList
      // Type 1 is a choice and 2 a written answer. Questions answered rightly are left out.
      expect(wrong.map((q) => [q.type, q.myAnswer])).toEqual([
        [1, 'A'], [2, 'I do homework after school every days.'], [2, '七点起床；喜欢足球。'],
      ])
      expect(wrong[0]).toMatchObject({ correctAnswer: 'B', analysis: expect.any(String) })
      // A long question text must reach the book without being cut short at 150 characters.
      expect(String(wrong[2]?.title).length).toBeGreaterThan(150)
      expect((await wrongPage('2')).body.data.records).toHaveLength(1)
      const other = tokenFor(app, DEMO.mobiles.student)
      // Knowing a paper's id is not enough; the course must be bought by the user who asks.
      expect((await call(app, 'api/homework/wrongDetail', { paperId: group[0]?.paperId, type: '1' }, { token: other })).body.message).toBe('您还没有购买该课程')
    })

    it('the sandbox teacher marks waiting written answers, which then count as wrong or right', async () => {
      buy(student, groupOnline)
      const t = tokenFor(app, DEMO.mobiles.student)
      const lesson = lessonOf(groupOnline, 1)
      // Stands in for the teacher: the student is named by mobile and the paper by lesson, and the
      // call carries no login.
      const review = (body: Rec) => call(app, 'sandbox/homework/review', { mobile: DEMO.mobiles.student, courseCatalogId: lesson, type: 1, ...body })
      expect((await review({ isRight: 0 })).body.message).toBe('该学员还没有提交这份作业')
      const paper = (await detail(lesson, t)).body.data
      const [choice, written, last] = paper.topicList as [Rec, Rec, Rec]
      // Both choices are right, so only the written answer can bring this paper into the book.
      await call(app, 'api/homework/submit', { id: paper.id, type: '1', homeworkList: [
        { id: choice.id, type: 1, answer: 'C', picture: null }, { id: written.id, type: 2, answer: '70°', picture: null },
        { id: last.id, type: 1, answer: 'C', picture: null },
      ] }, { token: t })
      // An answer that waits for its mark is not yet a wrong one.
      expect((await wrongPage('1', t)).body.data.records).toEqual([])
      expect((await review({ isRight: 0, questionId: choice.id })).body.message).toBe('只能批改这份作业的主观题')
      // Without questionId the verdict goes to the written answers still waiting, and the result
      // counts them, here 1. Repeating it finds none left.
      expect((await review({ isRight: 0, comments: '漏了一种情况' })).body).toMatchObject({ code: 200, data: { reviewed: 1 } })
      expect((await review({ isRight: 0 })).body.message).toBe('没有待批改的题目')
      const reviewed = (await detail(lesson, t)).body.data.topicList as [Rec, Rec]
      expect(reviewed[1]).toMatchObject({ isRight: 0, reviewed: 1, comments: '漏了一种情况' })
      const book = (await wrongPage('1', t)).body.data.records
      expect(book.map((r) => r.catalogName)).toEqual(['第1讲'])
      // a second verdict on the same answer replaces the first
      await review({ isRight: 1, questionId: written.id, comments: '' })
      // Naming the question lets an already marked answer be marked again. Now that nothing on the
      // paper is wrong, it leaves the book.
      expect((await wrongPage('1', t)).body.data.records).toEqual([])
    })
  })
})
