/*
 * Runs the question board's model, and in the first case its mounted view, against scripted
 * replies keyed by request path. Cases act on the model, let the fake clock run, then compare the
 * requests sent with the state shown. Board and search requests carry JSON, while grade and
 * subject requests carry form bodies, so the two kinds are read differently. Several expectations
 * are running totals that include the requests made when the screen opens.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, type ReplyScript } from '../../../../platform/fake'
import { mountScreen } from '../../../../testing/mountScreen'
import { mountView } from '../../../../testing/mountView'
import model from './hdAnswer'
import BoardView from './hdAnswer.vue'

const BOARD = 'api/interaction/selByGradeSub'
const SEARCH = 'api/interaction/searchByWord'
const GRADES = 'api/grade/findListBySubjectIdGroupByGrade'
const SUBJECTS = 'api/subject/findList'
const OF_GRADE = 'api/subject/findListByGradeId'

/**
 * `pics` is one comma-separated string, as the server sends it; the model's rows hold an array
 * instead.
 */
const row = (id: number, pics = '') => ({ id, question: `问题${id}`, describle: '', pics, userName: '小羽', answerNum: 2 })
const pageOf = (rows: unknown[], pages = 1) => ok({ records: rows }, { pages })
const groups = (name: string) => ok([{ name, gradeResVOS: [{ id: 8, name: '初二' }, { id: 9, name: '初三' }] }])
const subjects = ok([{ id: 2, name: '数学' }, { id: 4, name: '物理' }])

/**
 * Replies given by a case replace the default for the same path because they are spread last. An
 * array answers successive requests in order, and the request made on opening takes its first
 * entry.
 */
async function open(replies: Record<string, ReplyScript> = {}) {
  const t = await mountScreen(model, {
    startPath: 'pages/client/study/hdAnswer',
    replies: { [BOARD]: pageOf([row(1)]), [SEARCH]: pageOf([row(9)]), [GRADES]: groups('初中'), [SUBJECTS]: subjects, [OF_GRADE]: ok([{ id: 4, name: '物理' }]), ...replies },
  })
  await t.advance(500)
  return t
}
/**
 * Form values come back as strings, so grade 8 reads as '8' here but stays the number 8 in the
 * JSON of a board request.
 */
const form = (t: Awaited<ReturnType<typeof open>>, path: string) => t.http.to(path).map((r) => Object.fromEntries(new URLSearchParams(r.body)))

describe('question board', () => {
  it('a tap on a question\'s photo opens the question, not the preview: the photos are part of the row', async () => {
    const t = await mountView(BoardView, {
      startPath: 'pages/client/study/hdAnswer',
      replies: { [BOARD]: pageOf([row(1, 'http://s/a.jpg,http://s/b.jpg')]), [GRADES]: groups('初中'), [SUBJECTS]: subjects },
    })
    await t.advance(600)
    const photos = t.wrapper.findAll('.question__pic')
    expect(photos).toHaveLength(2)
    expect(t.wrapper.find('.question button[aria-label^="查看图片"]').exists()).toBe(false)
    // The click lands on the second photo and has to bubble to the row; the single push below
    // shows that the row handled it.
    await photos[1].trigger('click')
    expect(t.fakes.previews).toEqual([])
    expect(t.nav.log()).toEqual(['push pages/client/study/answerDetals?questionsid=1'])
  })

  it('opens with one request for grade groups, one for subjects and page 1 of all questions', async () => {
    const t = await open()
    expect(form(t, GRADES)).toEqual([{ subjectId: '' }])
    expect(form(t, SUBJECTS)).toEqual([{ type: '1' }])
    expect(t.http.to(BOARD).map((r) => r.json)).toEqual([{ subjectId: '', gradeId: '', size: 10, current: 1 }])
    expect(t.http.to(SEARCH)).toHaveLength(0)
    expect(t.model.contentlist.state.rows.map((r) => r.id)).toEqual([1])
    expect(t.model.classdata[0].gradeResVOS.map((g) => g.name)).toEqual(['初二', '初三'])
    // 36 is only the mark in the panel. The grade sent is still '', which is why the board counts
    // as unfiltered.
    expect(t.model.contsimgid).toBe(36)
    expect(t.model.unfiltered).toBe(true)
  })

  it('a search confirmed while the grade panel is open runs alone, without the filters', async () => {
    const t = await open()
    t.model.openGrades()
    expect(t.model.dropShow).toBe(true)
    // Still the one request from opening: showing the panel only sets flags.
    expect(t.http.to(BOARD)).toHaveLength(1)
    t.model.chooseGrade({ id: 8, name: '初二' })
    await t.advance(500)
    // Opening the panel switches the board to its filters, so the search that follows must switch
    // it back or it would ask by grade 8 again.
    t.model.openGrades()
    t.model.onSearchConfirm?.('三角形')
    await t.advance(500)
    expect(t.http.last(SEARCH)?.json).toEqual({ keyWord: '三角形', size: 10, current: 1 })
    expect(t.model.contentlist.state.rows.map((r) => r.id)).toEqual([9])
    expect(t.model.dropShow).toBe(false)
    // One board request from opening and one from choosing the grade; the search went to its own
    // path.
    expect(t.http.to(BOARD)).toHaveLength(2)
  })

  it('after a search, a tap on the grade item empties the search text and reloads nothing until a grade is chosen', async () => {
    const t = await open()
    t.model.onSearchConfirm?.('电路')
    await t.advance(500)
    // Set by hand because confirming a search changes only the model's `keyWord`. Without this the
    // check for an emptied field would prove nothing.
    t.page.searchText = '电路'
    t.model.openGrades()
    expect(t.model.keyWord).toBe('')
    expect(t.page.searchText).toBe('')
    await t.advance(1000)
    expect(t.http.to(BOARD)).toHaveLength(1)
    expect(t.http.to(SEARCH)).toHaveLength(1)
    t.model.chooseGrade({ id: 8, name: '初二' })
    await t.advance(500)
    expect(t.http.last(BOARD)?.json).toEqual({ subjectId: '', gradeId: 8, size: 10, current: 1 })
    expect(form(t, OF_GRADE)).toEqual([{ gradeId: '8' }])
    expect(t.model.kemulist.map((s) => s.name)).toEqual(['物理'])
    expect(t.model).toMatchObject({ gradedata: '初二', contsimgid: 8, dropShow: false, unfiltered: false })
  })

  it('a subject keeps the grade, narrows the grade panel to its groups; "默认排序" asks for everything again', async () => {
    // The three replies go to opening, choosing the subject and resetting. Choosing a grade asks
    // for subjects, not for grade groups, so it uses none of them.
    const t = await open({ [GRADES]: [groups('初中'), groups('只有物理的年级'), groups('初中')] })
    t.model.chooseGrade({ id: 8, name: '初二' })
    t.model.openSubjects()
    t.model.chooseSubject({ id: 4, name: '物理' }, 1)
    await t.advance(500)
    expect(t.http.last(BOARD)?.json).toMatchObject({ subjectId: 4, gradeId: 8 })
    expect(form(t, GRADES).at(-1)).toEqual({ subjectId: '4' })
    expect(t.model.classdata[0].name).toBe('只有物理的年级')
    expect(t.model).toMatchObject({ coursedata: '物理', kemulistindex: 1, xueke: false })

    t.model.reset()
    await t.advance(500)
    expect(form(t, GRADES).at(-1)).toEqual({ subjectId: '' })
    // Opening and resetting each ask for the full subject list; the grade choice in between used
    // the by-grade path.
    expect(form(t, SUBJECTS)).toHaveLength(2)
    expect(t.http.last(BOARD)?.json).toMatchObject({ subjectId: '', gradeId: '' })
    // After a reset no grade is marked at all: `contsimgid` becomes '' and does not return to the
    // initial 36.
    expect(t.model).toMatchObject({ gradedata: '年级', coursedata: '科目', contsimgid: '', kemulistindex: '', command: false, unfiltered: true })
  })

  type Board = Awaited<ReturnType<typeof open>>['model']
  const grade8 = (m: Board) => m.chooseGrade({ id: 8, name: '初二' })
  const physics = (m: Board) => m.chooseSubject({ id: 4, name: '物理' }, 1)
  // Each case lists the choices made beforehand, the action tapped twice, and the paths expected
  // from both taps together. An empty list means that the board already showed that choice, so
  // even the first tap sends nothing.
  it.each([
    ['"默认排序" while nothing is chosen', [], (m: Board) => m.reset(), []],
    ['"默认排序" after a grade', [grade8], (m: Board) => m.reset(), [BOARD, GRADES, SUBJECTS]],
    ['the grade chosen last', [grade8], grade8, []],
    ['a grade', [], grade8, [BOARD, OF_GRADE]],
    ['the subject chosen last', [physics], physics, []],
    ['a subject', [], physics, [BOARD, GRADES]],
  ])('%s, tapped twice, asks what one tap asks', async (_name, before, tap, sent) => {
    const t = await open()
    for (const b of before) b(t.model)
    await t.advance(500)
    // Requests from opening and from the earlier choices lie before this index and are left out of
    // the comparison.
    const from = t.http.requests.length
    tap(t.model)
    // The second tap comes after 150, not the usual 500. It is held back by comparing what was
    // asked, not by looking at the rows.
    await t.advance(150)
    tap(t.model)
    await t.advance(500)
    // Sorted because the order differs by action: a grade asks for subjects before the board, a
    // subject asks for the board before the grade groups.
    expect(t.http.paths().slice(from).sort()).toEqual([...sent].sort())
    // Both panels close even when nothing is sent, since the flags are cleared before the early
    // return.
    expect([t.model.dropShow, t.model.xueke]).toEqual([false, false])
  })

  it('the grade already chosen is asked again once a search has replaced its questions, and after its list failed', async () => {
    // In order: opening, the first choice of the grade, the choice after the search, which fails,
    // and the repeat after that failure.
    const t = await open({ [BOARD]: [pageOf([row(1)]), pageOf([row(2)]), fail('出错了'), pageOf([row(3)])] })
    grade8(t.model)
    await t.advance(500)
    t.model.onSearchConfirm?.('电路')
    await t.advance(500)
    t.model.openGrades()
    // The grade id is still 8, but the board was last asked for the word, so the two queries
    // differ and the request goes out.
    grade8(t.model)
    await t.advance(500)
    expect(t.http.to(BOARD)).toHaveLength(3)
    expect(t.model.contentlist.state.error).toBe(true)
    // Now the query equals the one last asked; only the list's error state lets this tap through.
    grade8(t.model)
    await t.advance(500)
    expect(t.http.to(BOARD)).toHaveLength(4)
    expect(t.model.contentlist.state.rows.map((r) => r.id)).toEqual([3])
  })

  it('a failed panel request keeps the choices shown; a failed list ends in its error state', async () => {
    const t = await open({ [OF_GRADE]: fail('出错了'), [BOARD]: [pageOf([row(1)]), fail('出错了')] })
    t.model.chooseGrade({ id: 8, name: '初二' })
    await t.advance(500)
    // These are the subjects loaded on opening; the failed by-grade request did not replace them.
    expect(t.model.kemulist.map((s) => s.name)).toEqual(['数学', '物理'])
    expect(t.model.contentlist.state.error).toBe(true)
  })

  it('splits pictures once: "" gives none, and a second page appends and keeps the first page\'s pictures', async () => {
    const first = Array.from({ length: 10 }, (_, i) => row(i + 1, i === 0 ? 'http://x/a.jpg,http://x/b.jpg' : ''))
    // Both replies report two pages, so the list knows after the first that there is more to load.
    const t = await open({ [BOARD]: [pageOf(first, 2), pageOf([row(11)], 2)] })
    const shown = t.model.contentlist.state.rows
    const pics = shown[0].pics
    expect(pics).toEqual(['http://x/a.jpg', 'http://x/b.jpg'])
    expect(shown[1].pics).toEqual([])
    await t.model.contentlist.loadMore()
    await t.advance(500)
    expect(t.model.contentlist.state.rows).toHaveLength(11)
    // `toBe` compares identity: the first row must still hold the very same array, which a second
    // split would have replaced.
    expect(t.model.contentlist.state.rows[0].pics).toBe(pics)
  })

  it('reloads page 1 on "answer" while it exists; a row opens its detail, "提问" the ask screen', async () => {
    const t = await open()
    t.services.events.emit('answer', { msg: '页面更新' })
    // No time is advanced after the event, so the reload has to send its request at once.
    expect(t.http.to(BOARD)).toHaveLength(2)
    t.model.openQuestion(t.model.contentlist.state.rows[0])
    await t.show()
    t.model.ask()
    expect(t.nav.log()).toEqual(['push pages/client/study/answerDetals?questionsid=1', 'push pages/client/study/quizzerTw'])
    t.unload()
    t.services.events.emit('answer', { msg: '页面更新' })
    // The count stays at 2 because unloading the screen ended its subscription to the event.
    expect(t.http.to(BOARD)).toHaveLength(2)
  })
})
