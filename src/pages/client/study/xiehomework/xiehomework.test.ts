/*
 * Tests the homework paper twice: through its model, with checks on requests, toasts and page
 * changes, and at the end as the drawn view. The builders choice, written and paper make up the
 * reply, and navigationindex decides the mode: '2' answers the paper, '1' reviews it. In answer
 * mode each question is recorded on the way to the next one and the last by submitPaper, which
 * then sends them together. In review mode the same moves must record and send nothing.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountScreen } from '../../../../testing/mountScreen'
import { fail, ok, type ReplyScript } from '../../../../platform/fake'
import { mountView } from '../../../../testing/mountView'
import model from './xiehomework'
import View from './xiehomework.vue'

/**
 * The option id is ten times the question id plus the position, so option C of question 1 is 12.
 * Just option A has pictures, two addresses in one text with a comma between, which the screen
 * must split.
 */
const options = (qid: number) => ['A', 'B', 'C'].map((opt, k) => ({ optId: qid * 10 + k, opt, content: `选项${opt}`, picture: k === 0 ? 'http://s/p1.svg,http://s/p2.svg' : '' }))
/**
 * The extra fields are spread last, so a test can replace a default such as the title or add the
 * fields of a review.
 */
const choice = (id: number, extra: Record<string, unknown> = {}) => ({ id, type: 1, title: `选择${id}`, taskUrlList: [], pictureList: [], optionList: options(id), ...extra })
const written = (id: number, extra: Record<string, unknown> = {}) => ({ id, type: 2, title: `写作${id}`, taskUrlList: [], pictureList: [], optionList: [], ...extra })
const paper = (topicList: unknown[]) => ok({ id: 77, topicList })

/**
 * Opens in answer mode unless told otherwise, and replies given by a test replace the ones set
 * here.
 */
function open(topics: unknown[], navigationindex = '2', replies: Record<string, ReplyScript> = {}) {
  return mountScreen(model, {
    token: 'tk',
    query: { myjobid: '101', courseCatalogId: '9', type: '1', istype: '1', navigationindex },
    replies: { 'api/homework/detail': paper(topics), 'api/homework/submit': ok(), ...replies },
  })
}

describe('homework paper, answer mode', () => {
  it('asks for the paper of the lesson and sends one item per question, in order, choosing again replacing the choice', async () => {
    const t = await open([choice(1), written(2), choice(3)])
    expect(t.http.last('api/homework/detail')?.json).toEqual({ courseCatalogId: '9', type: '1' })
    // Takes the first and third options and skips the second.
    const [a, , c] = t.model.current?.optionList ?? []
    t.model.choose(a as never)
    t.model.choose(c as never)
    // 12 is option C of question 1 (1 * 10 + 2), so the second choice has replaced the first.
    expect(t.model.optId).toBe(12)
    t.model.next()
    // typed, then "下一题" while the field still has focus
    t.model.onAnswerFocus()
    t.model.ansdata = '我的答案'
    t.model.next()
    // Moving on takes the typed text as the answer and empties the field, or it would show up
    // under question 3.
    expect(t.model.ansdata).toBe('')
    expect(t.model.isLast).toBe(true)
    t.model.choose(t.model.current?.optionList[1] as never)
    // No next before this: submitPaper has to record the last question itself, seen as answer B
    // for id 3 below.
    t.model.submitPaper()
    await t.flush()
    // Choices are sent as their letter, not as their option id, and in the order of the paper.
    expect(t.http.last('api/homework/submit')?.json).toEqual({
      id: 77, type: '1', homeworkList: [
        { id: 1, type: 1, answer: 'C', picture: null }, { id: 2, type: 2, answer: '我的答案', picture: null }, { id: 3, type: 1, answer: 'B', picture: null },
      ],
    })
    expect(t.feedback.texts()).toEqual(['提交成功'])
    expect(t.nav.log()).toEqual(['back 1'])
  })

  it('goes on only once the question is answered; an emptied focused field is an empty answer', async () => {
    const t = await open([written(1), written(2)])
    // The field was never touched, so this counts as no answer and the paper stays on question 0.
    t.model.next()
    expect(t.feedback.texts()).toEqual(['请填写您的答案'])
    expect(t.model.i).toBe(0)
    // Focusing and leaving the field without typing makes the empty text an answer, and the next
    // step is then allowed.
    t.model.onAnswerFocus()
    t.model.onAnswerBlur()
    t.model.next()
    expect(t.model.i).toBe(1)
    // Question 2 has not been touched, so the answer given to question 1 must not let the paper be
    // sent.
    t.model.submitPaper()
    expect(t.feedback.lastToast()).toBe('请填写您的答案')
    expect(t.http.to('api/homework/submit')).toHaveLength(0)
  })

  it('a field left with focus on a written question does not answer the choice that follows', async () => {
    const t = await open([written(1), choice(2)])
    // The field never gets a blur here. Its focus must end with the question, or the choice that
    // follows would count as answered with nothing chosen.
    t.model.onAnswerFocus()
    t.model.ansdata = 'x'
    t.model.next()
    t.model.submitPaper()
    expect(t.feedback.lastToast()).toBe('请填写您的答案')
  })

  it('a paper of one question offers "提交作业" at once', async () => {
    const t = await open([choice(1)])
    expect(t.model.isLast).toBe(true)
    // Start is the number shown to the user and counts from 1, while i counts from 0.
    expect(t.model.start).toBe(1)
  })

  it('after a submission: "homework" is announced and the list it came from reloads', async () => {
    const t = await open([choice(1)])
    const heard: unknown[] = []
    // Has to listen before the submission, since an event sent earlier would not be heard.
    t.services.events.on('homework', (p) => heard.push(p))
    t.model.choose(t.model.current?.optionList[0] as never)
    t.model.submitPaper()
    await t.flush()
    expect(heard).toEqual([{ msg: '页面更新' }])
  })

  it('a refused submission keeps every answer for another tap', async () => {
    // The first tap is refused and the second succeeds, each with its own reply from the list.
    const t = await open([choice(1)], '2', { 'api/homework/submit': [fail('该作业已提交，不能重复提交'), ok()] })
    t.model.choose(t.model.current?.optionList[0] as never)
    t.model.submitPaper()
    await t.flush()
    expect(t.nav.log()).toEqual([])
    t.model.submitPaper()
    await t.flush()
    // Both bodies are equal: the refused try must not leave its item behind, or the second list
    // would hold question 1 twice.
    expect(t.http.to('api/homework/submit').map((r) => r.json)).toEqual([
      { id: 77, type: '1', homeworkList: [{ id: 1, type: 1, answer: 'A', picture: null }] },
      { id: 77, type: '1', homeworkList: [{ id: 1, type: 1, answer: 'A', picture: null }] },
    ])
    expect(t.nav.log()).toEqual(['back 1'])
  })

  // The limit lies between the two rows. The second opens the page with i=0, the index of the
  // question on show.
  it.each([
    ['x'.repeat(150), []],
    ['x'.repeat(151), ['push pages/client/study/titimuyulan?courseCatalogId=9&type=1&i=0']],
  ])('a question text of %#: 150 characters open nothing, 151 open the full text', async (title, log) => {
    const t = await open([written(1, { title })])
    t.model.openFullText()
    expect(t.nav.log()).toEqual(log)
  })

  it('shows the task pictures under a text, and the question pictures when there is none', async () => {
    // The first question has both kinds of picture, so finding t.svg alone shows that the task
    // picture wins. The second has neither text nor task picture and falls back to q.svg.
    const t = await open([choice(1, { taskUrlList: ['http://s/t.svg'], pictureList: ['http://s/q.svg'] }), choice(2, { title: '', pictureList: ['http://s/q.svg'] })])
    expect(t.model.current?.picture).toEqual(['http://s/t.svg'])
    expect(t.model.current?.optionList[0]?.picture).toEqual(['http://s/p1.svg', 'http://s/p2.svg'])
    t.model.choose(t.model.current?.optionList[0] as never)
    t.model.next()
    expect(t.model.current).toMatchObject({ title: '', picture: ['http://s/q.svg'] })
  })
})

describe('homework paper, review mode', () => {
  // Marks arrive as 1 and 0 and are read as true and false, and the single analysisPicture text
  // becomes a list of one address.
  const reviewed = [
    choice(1, { myAnswer: 'A', correctAnswer: 'A', analysis: '解析1', isRight: 1, comments: '' }),
    written(2, { myAnswer: '答', correctAnswer: '标准答案', analysis: '解析2', analysisPicture: 'http://s/a.svg', isRight: 0, comments: '再想想' }),
    written(3, { myAnswer: '答', correctAnswer: '答', isRight: 1, comments: '很好' }),
  ]

  it('moves freely, records nothing and sends nothing', async () => {
    const t = await open(reviewed, '1')
    expect(t.model.reviewing).toBe(true)
    expect(t.model.answeredRight).toBe(true)
    t.model.choose(t.model.current?.optionList[1] as never)
    // 11 is option B of question 1: choosing still moves the mark on the screen, but the list to
    // be sent stays empty.
    expect(t.model.optId).toBe(11)
    t.model.next()
    expect(t.model.current).toMatchObject({ isRight: false, comments: '再想想', analysisPicture: ['http://s/a.svg'] })
    t.model.next()
    t.model.prev()
    // Two steps forward and one back from the first question end on the second.
    expect(t.model.start).toBe(2)
    t.model.next()
    t.model.back()
    expect(t.model.submit.homeworkList).toEqual([])
    expect(t.http.to('api/homework/submit')).toHaveLength(0)
    expect(t.nav.log()).toEqual(['back 1'])
  })
})

describe('homework paper, as drawn', () => {
  // Mounts the component itself instead of the model, so these tests see what is drawn.
  const view = (topics: unknown[], navigationindex: string) => mountView(View, {
    token: 'tk', query: { myjobid: '101', courseCatalogId: '9', type: '1', istype: '1', navigationindex }, replies: { 'api/homework/detail': paper(topics) },
  })
  // Gives the lines in the order they are drawn, so comparing the whole list also proves that no
  // other line is there.
  const review = (w: Awaited<ReturnType<typeof view>>['wrapper']) => w.findAll('.review p').map((p) => p.text())

  // With reviewed at 0 the answer is pending and the correct one is held back, although isRight is
  // 0 just as for a wrong answer. The teacher's comment is drawn for the wrong answer but not for
  // the right one, even though that has a comment too.
  it.each([
    ['a written answer no teacher has marked yet', { isRight: 0, reviewed: 0, comments: '' }, ['待批改', '我的答案:答', '解析:解析']],
    ['a written answer marked wrong', { isRight: 0, reviewed: 1, comments: '再想想' }, ['【老师已批改】', '我的答案:答', '正确答案:标准答案', '解析:解析', '老师评语:再想想']],
    ['a written answer marked right', { isRight: 1, reviewed: 1, comments: '很好' }, ['我的答案:答', '正确答案:标准答案', '解析:解析']],
  ])('review of %s', async (_name, marks, lines) => {
    const t = await view([written(1, { myAnswer: '答', correctAnswer: '标准答案', analysis: '解析', ...marks })], '1')
    expect(review(t.wrapper)).toEqual(lines)
  })

  it('exposes the chosen option as pressed, and "下一题" takes the focus to the new question', async () => {
    const t = await view([choice(1), choice(2)], '2')
    // A function and not a fixed list, so the buttons are looked up again after the click has
    // redrawn them.
    const options = () => t.wrapper.findAll('.question__option')
    await options()[1]!.trigger('click')
    expect(options().map((o) => o.attributes('aria-pressed'))).toEqual(['false', 'true', 'false'])
    // the view is drawn outside a document here, so the focus is seen as asked for rather than as held
    const focus = vi.spyOn(HTMLElement.prototype, 'focus')
    // Found by its text among the buttons of the bar, so the test does not depend on their order.
    const next = t.wrapper.findAll('.paper__bar button').find((b) => b.text() === '下一题')!
    await next.trigger('click')
    await t.flush()
    expect(t.wrapper.get('.question__title').text()).toBe('2、选择2')
    // The contexts are the elements focus was called on. A list of one means it was asked for
    // once, on the title of the new question.
    expect(focus.mock.contexts).toEqual([t.wrapper.get('.question__title').element])
    // The spy sits on the prototype shared by all elements and would stay in place for later
    // tests.
    focus.mockRestore()
  })
})
