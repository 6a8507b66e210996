/*
 * Seeds the question board and the placement tests from the tables of constants below. Board
 * questions go in before their answers, with ages counted in hours back from now. Each paper is
 * then expanded into topic and option rows, and the generated ids are kept in a map. The
 * submissions use that map to choose a right or a wrong option for every topic, and their scores
 * are worked out from the same list of missed questions, so answers and score agree. Users 1 to 6
 * and institutions 1 and 2 are referred to by id only and must have been seeded earlier.
 */
import type { Database } from 'better-sqlite3'
import type { SeedContext } from '../index'
import { gradeOfScore } from '../../domain/assess'
import { DAY_MS } from '../../time'

// The question board with answers and pictures; placement papers of both institutions; the demo student's
// submissions, one of them with a published report.

const HOUR = 60 * 60 * 1000

// [id, user, grade, subject, question, description, pictures, hours ago]
const questions: [number, number, number, number, string, string, string, number][] = [
  [1, 3, 3, 2, '两位数乘两位数怎么验算最快？', '孩子总是算错进位，有没有好用的验算方法？', '', 70],
  [2, 6, 9, 4, '串联和并联电路的电流有什么区别？', '课本上的图看不太懂，想请大家用简单的话讲一讲。', '/media/picture-physics-circuit-1.svg,/media/picture-physics-circuit-2.svg', 50],
  [3, 1, 8, 2, '这道全等三角形的题怎么找辅助线？', '已知 AB=AC，D 是 BC 的中点，求证 AD 平分∠BAC。', '/media/picture-math-triangle.svg', 30],
  [4, 5, 10, 3, '定语从句里 that 和 which 什么时候不能互换？', '', '', 20],
  [5, 4, 5, 1, '写景作文怎么写出画面感？', '老师说我的作文像流水账，想知道怎么把景物写生动。', '/media/picture-chinese-writing.svg', 12],
  [6, 2, 8, 4, '光的折射和反射怎么区分？', '做题的时候总是把入射角和折射角弄混。', '', 6],
  [7, 6, 9, 5, '配平化学方程式有什么技巧？', '', '', 3],
]

// [question, user, content, pictures, hours after the question]
const answers: [number, number, string, string, number][] = [
  [1, 4, '可以用交换两个因数的位置再算一遍，或者用估算看结果大致对不对。', '', 2],
  [1, 6, '把个位相乘、十位相乘分开写在草稿纸上，进位单独标出来就不容易错了。', '/media/picture-math-notes.svg', 5],
  [2, 5, '串联电路电流处处相等，并联电路干路电流等于各支路电流之和。', '/media/picture-physics-circuit-3.svg', 1],
  [2, 1, '可以想象水管：串联是一根管子，水流一样大；并联是分叉的管子，水流被分开。', '', 4],
  [3, 2, '连接 AD，用 SSS 证明△ABD≌△ACD，对应角相等就平分了。', '/media/picture-math-triangle-proof.svg', 3],
  [3, 6, '等腰三角形三线合一，中线就是角平分线，这个结论可以直接用。', '', 6],
  [3, 4, '先标出已知条件，再找公共边 AD，全等就出来了。', '', 8],
  [5, 3, '多用五感来写：看到什么、听到什么、闻到什么，再加一点自己的感受。', '', 2],
  [6, 1, '反射是光回到原来的介质，折射是光进入另一种介质，方向发生偏折。', '', 1],
]

/**
 * The third item of an option marks the right one, and each topic below has exactly one. The
 * entries of optionPictures match options by position, so the two lists must be reordered
 * together.
 */
interface Topic {
  title: string; score: number; domain: string; knowledge: string; ability: string
  options: [string, string, boolean?][]; analysis?: string; picture?: string; optionPictures?: string[]; analysisPicture?: string
}

/**
 * The third question of the primary maths list uses this text as it stands, and the physics list
 * builds its first question from it. It is long enough to show how a page copes with a lengthy
 * question.
 */
const LONG_TITLE = '阅读下面的材料，回答问题。小明从家出发去学校，先以每分钟 60 米的速度走了 5 分钟，发现忘带作业本，'
  + '于是以每分钟 80 米的速度跑回家，取了作业本后又用了 2 分钟找红领巾，然后以每分钟 100 米的速度跑到学校，'
  + '到学校时恰好用了 20 分钟。已知小明家到学校的路程比他第一次走的路程多 700 米，请问小明从家第二次出发到学校用了多少分钟？'
  + '（提示：先算出第一次走的路程和跑回家的时间，再根据总时间求出最后一段的时间。）'

/**
 * Papers 2 and 3 share this list, but each paper gets topic and option rows of its own. The scores
 * add up to 100, as they do in the other lists.
 */
const primaryMath: Topic[] = [
  { title: '24 + 38 = ?', score: 20, domain: '数与代数', knowledge: '两位数加法', ability: '运算',
    options: [['A', '52'], ['B', '62', true], ['C', '61'], ['D', '72']], analysis: '个位 4+8=12 写 2 进 1，十位 2+3+1=6，所以是 62。' },
  { title: '下面哪个图形是三角形？', score: 20, domain: '图形与几何', knowledge: '认识图形', ability: '空间想象',
    picture: '/media/picture-math-shapes.svg',
    options: [['A', '图形一'], ['B', '图形二', true], ['C', '图形三'], ['D', '图形四']],
    optionPictures: ['/media/picture-shape-circle.svg', '/media/picture-shape-triangle.svg', '/media/picture-shape-square.svg', '/media/picture-shape-star.svg'],
    analysis: '有三条边、三个角的图形是三角形。', analysisPicture: '/media/picture-math-triangle.svg' },
  { title: LONG_TITLE, score: 20, domain: '数与代数', knowledge: '行程问题', ability: '推理',
    options: [['A', '6 分钟'], ['B', '7 分钟'], ['C', '8 分钟', true], ['D', '9 分钟']], analysis: '' },
  { title: '一本书 8 元，买 6 本需要多少元？', score: 20, domain: '数与代数', knowledge: '表内乘法', ability: '运算',
    options: [['A', '42 元'], ['B', '46 元'], ['C', '48 元', true], ['D', '56 元']], analysis: '8×6=48。' },
  { title: '把 12 个苹果平均分给 3 个小朋友，每人分几个？', score: 20, domain: '数与代数', knowledge: '平均分', ability: '应用',
    options: [['A', '3 个'], ['B', '4 个', true], ['C', '5 个'], ['D', '6 个']], analysis: '12÷3=4。' },
]

/**
 * Used by paper 1 of the first institution and paper 6 of the second, so a change of wording shows
 * up in both.
 */
const primaryChinese: Topic[] = [
  { title: '“春眠不觉晓”的下一句是？', score: 25, domain: '积累运用', knowledge: '古诗背诵', ability: '识记',
    options: [['A', '处处闻啼鸟', true], ['B', '夜来风雨声'], ['C', '花落知多少'], ['D', '举头望明月']], analysis: '出自孟浩然《春晓》。' },
  { title: '下列词语中，哪个是反义词？', score: 25, domain: '积累运用', knowledge: '词语辨析', ability: '理解',
    options: [['A', '高兴—快乐'], ['B', '美丽—漂亮'], ['C', '黑—白', true], ['D', '大—巨']], analysis: '' },
  { title: '“小猫在草地上追蝴蝶。”这句话写了谁在做什么？', score: 25, domain: '阅读理解', knowledge: '句子理解', ability: '理解',
    options: [['A', '蝴蝶在飞'], ['B', '小猫追蝴蝶', true], ['C', '草地很绿'], ['D', '小狗在跑']], analysis: '找出句子里的“谁”和“做什么”。' },
  { title: '“日”字加一笔可以变成哪个字？', score: 25, domain: '识字写字', knowledge: '汉字结构', ability: '识记',
    options: [['A', '月'], ['B', '目', true], ['C', '木'], ['D', '火']], analysis: '“日”中间加一横就是“目”。' },
]

/**
 * Submissions name the missed questions of paper 4 by their place in this list, counted from 1.
 * The third one has to remain the question on square roots, because the advice written for student
 * 1 mentions that topic as the weak point.
 */
const middleMath: Topic[] = [
  { title: '如图，在△ABC 中，AB=AC，D 是 BC 的中点，则∠ADB 等于多少度？', score: 25, domain: '图形与几何', knowledge: '等腰三角形', ability: '推理',
    picture: '/media/picture-math-triangle.svg',
    options: [['A', '45°'], ['B', '60°'], ['C', '90°', true], ['D', '120°']], analysis: '等腰三角形底边中线垂直于底边。', analysisPicture: '/media/picture-math-triangle-proof.svg' },
  { title: '方程 2x + 3 = 11 的解是？', score: 25, domain: '数与代数', knowledge: '一元一次方程', ability: '运算',
    options: [['A', 'x = 3'], ['B', 'x = 4', true], ['C', 'x = 5'], ['D', 'x = 7']], analysis: '2x=8，x=4。' },
  { title: '下列各式中，是二次根式的是？', score: 25, domain: '数与代数', knowledge: '二次根式', ability: '运算',
    options: [['A', '√(−2)'], ['B', '∛5'], ['C', '√3', true], ['D', 'x²']], analysis: '' },
  { title: '一组数据 3、5、5、7、10 的中位数是？', score: 25, domain: '统计与概率', knowledge: '中位数', ability: '数据分析',
    options: [['A', '5', true], ['B', '6'], ['C', '7'], ['D', '3']], analysis: '从小到大排列后，正中间的数是 5。' },
]

/**
 * The second replace looks for the opening sentence of LONG_TITLE word for word. If that sentence
 * is reworded there, nothing matches and this question keeps the general opening instead of the
 * physics one.
 */
const middlePhysics: Topic[] = [
  { title: LONG_TITLE.replace('小明', '小红').replace('阅读下面的材料，回答问题。', '阅读材料：物理课上老师讲了速度的计算。'),
    score: 50, domain: '机械运动', knowledge: '速度计算', ability: '科学探究',
    options: [['A', '6 分钟'], ['B', '7 分钟'], ['C', '8 分钟', true], ['D', '9 分钟']], analysis: '按路程、速度和时间的关系分段计算。' },
  { title: '光从空气斜射入水中时，折射角与入射角相比？', score: 50, domain: '光现象', knowledge: '光的折射', ability: '物理观念',
    picture: '/media/picture-physics-light.svg',
    options: [['A', '折射角大于入射角'], ['B', '折射角小于入射角', true], ['C', '两者相等'], ['D', '无法确定']], analysis: '' },
]

const primaryEnglish: Topic[] = [
  { title: 'What colour is the sky on a sunny day?', score: 50, domain: '词汇', knowledge: '颜色', ability: '语言理解',
    options: [['A', 'Blue', true], ['B', 'Green'], ['C', 'Black'], ['D', 'Pink']], analysis: '' },
  { title: 'I ___ a student.', score: 50, domain: '语法', knowledge: 'be 动词', ability: '语言运用',
    options: [['A', 'is'], ['B', 'am', true], ['C', 'are'], ['D', 'be']], analysis: '主语是 I 时用 am。' },
]

// [id, dept, grade, subject, title, topics]
const papers: [number, number, number, number, string, Topic[]][] = [
  [1, 1, 1, 1, '一年级语文入学测评', primaryChinese],
  [2, 1, 1, 2, '一年级数学入学测评', primaryMath],
  [3, 1, 3, 2, '三年级数学能力测评', primaryMath],
  [4, 1, 8, 2, '初二数学能力测评', middleMath],
  [5, 1, 8, 4, '初二物理能力测评', middlePhysics],
  [6, 2, 1, 1, '一年级语文入学测评', primaryChinese],
  [7, 2, 1, 3, '一年级英语入学测评', primaryEnglish],
  [8, 2, 8, 2, '初二数学能力测评', middleMath],
]

export function seed(db: Database, ctx: SeedContext): void {
  const now = ctx.now()
  // These rows must exist by now: an UPDATE that matches no row changes nothing and raises no
  // error, so the number would simply be absent.
  db.prepare("UPDATE depts SET assess_mobile = '13911112222' WHERE id = 1").run()
  db.prepare("UPDATE depts SET assess_mobile = '13922223333' WHERE id = 2").run()

  const question = db.prepare(`INSERT INTO questions (id, user_id, grade_id, subject_id, question, describe, pics, answer_num, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  for (const [id, user, grade, subject, text, describe, pics, hoursAgo] of questions) {
    // The stored answer count is taken from the answers list, so the two cannot drift apart when
    // an answer is added. Question 3 gets 3, and question 4, which nobody answered, gets 0.
    const count = answers.filter((a) => a[0] === id).length
    question.run(id, user, grade, subject, text, describe, pics, count, now - hoursAgo * HOUR)
  }
  const answer = db.prepare('INSERT INTO answers (question_id, user_id, content, pics, created_at) VALUES (?, ?, ?, ?, ?)')
  for (const [q, user, content, pics, after] of answers) {
    // Item 7 is the age of the question in hours. Question 1 was asked 70 hours ago and its first
    // answer came 2 hours later, so that answer is dated 68 hours ago. The delay has to stay below
    // the question's age, or the answer would lie in the future.
    const asked = questions.find((x) => x[0] === q)?.[7] ?? 0
    answer.run(q, user, content, pics, now - (asked - after) * HOUR)
  }

  const paper = db.prepare('INSERT INTO papers (id, dept_id, grade_id, subject_id, title) VALUES (?, ?, ?, ?, ?)')
  // The named parameters are filled from the object passed to run below, whose keys must match
  // these names. A missing key makes better-sqlite3 throw.
  const topic = db.prepare(`INSERT INTO paper_topics (paper_id, sort, title, picture, score, domain, knowledge, ability, analysis, analysis_picture)
    VALUES (@paper, @sort, @title, @picture, @score, @domain, @knowledge, @ability, @analysis, @analysisPicture)`)
  const option = db.prepare('INSERT INTO topic_options (topic_id, opt, content, picture, is_correct) VALUES (?, ?, ?, ?, ?)')
  /** topic id → [right option id, first wrong option id] for the demo submissions */
  const keys = new Map<number, Map<number, [number, number]>>()
  for (const [id, dept, grade, subject, title, topics] of papers) {
    paper.run(id, dept, grade, subject, title)
    const paperKeys = new Map<number, [number, number]>()
    topics.forEach((t, i) => {
      const topicId = Number(topic.run({
        paper: id, sort: i + 1, title: t.title, picture: t.picture ?? '', score: t.score, domain: t.domain,
        knowledge: t.knowledge, ability: t.ability, analysis: t.analysis ?? '', analysisPicture: t.analysisPicture ?? '',
      }).lastInsertRowid)
      // 0 means not found yet. In the first maths question option A becomes the wrong choice and B
      // the right one, and C and D are then passed over because wrong is already set.
      let right = 0
      let wrong = 0
      t.options.forEach(([opt, content, correct], k) => {
        const optionId = Number(option.run(topicId, opt, content, t.optionPictures?.[k] ?? '', correct ? 1 : 0).lastInsertRowid)
        if (correct) right = optionId
        else if (!wrong) wrong = optionId
      })
      // A Map keeps its insertion order, so the entries stay in question order. The submissions
      // rely on this when they match entries by position.
      paperKeys.set(topicId, [right, wrong])
    })
    keys.set(id, paperKeys)
  }

  // Submissions: [user, paper, wrong question numbers, days ago, published, advice]
  const submissions: [number, number, number[], number, boolean, string][] = [
    [2, 4, [3], 20, true, ''],
    [3, 4, [1, 4], 18, true, ''],
    [6, 4, [], 15, true, ''],
    [1, 4, [3], 10, true, '小羽在几何推理方面思路清晰，步骤规范。二次根式的概念还需要再巩固，建议课后多做几道判断题，下次测评一定会更好！'],
    [1, 5, [2], 2, false, ''],
  ]
  const assessment = db.prepare(`INSERT INTO assessments (user_id, paper_id, dept_id, grade_id, subject_id, score, assess_level,
    class_type, comments, teacher_advice, created_at, published_at)
    VALUES (@user, @paper, @dept, @grade, @subject, @score, @level, @classType, @comments, @advice, @at, @publishedAt)`)
  const answerOf = db.prepare('INSERT INTO assessment_answers (assessment_id, topic_id, option_id) VALUES (?, ?, ?)')
  for (const [user, paperId, wrongNumbers, daysAgo, published, advice] of submissions) {
    // The two gaps in the pattern skip the paper's id and its title. The paper id of a submission
    // must be in the list, because destructuring an undefined result throws.
    const [, dept, grade, subject, , topics] = papers.find((p) => p[0] === paperId) as (typeof papers)[number]
    const full = topics.reduce((n, t) => n + t.score, 0)
    // Missed questions are numbered from 1, hence i + 1. User 3 missed questions 1 and 4 of paper
    // 4, so 25 + 25 of 100 points remain.
    const earned = topics.reduce((n, t, i) => n + (wrongNumbers.includes(i + 1) ? 0 : t.score), 0)
    // The score is a rounded percentage of the paper's total, not a sum of points, so it would
    // still run from 0 to 100 if a paper's points added up to something else.
    const score = Math.round((earned / full) * 100)
    // Level, class type and comments all derive from the percentage and are stored with the
    // submission, so the saved row does not follow later changes to the grading rule.
    const g = gradeOfScore(score)
    const at = now - daysAgo * DAY_MS
    // A published report appears one day after the submission: the one handed in 10 days ago was
    // published 9 days ago. A null publication time marks the physics paper as not yet published.
    const id = Number(assessment.run({
      user, paper: paperId, dept, grade, subject, score, level: g.level, classType: g.classType, comments: g.comments, advice, at,
      publishedAt: published ? at + DAY_MS : null,
    }).lastInsertRowid)
    ;[...(keys.get(paperId) ?? new Map<number, [number, number]>()).entries()].forEach(([topicId, [right, wrong]], i) => {
      // The position picks the same questions as the score did. For student 1 on paper 4 the third
      // topic gets its first wrong option and the other three get the right one, which fits the
      // score of 75.
      answerOf.run(id, topicId, wrongNumbers.includes(i + 1) ? wrong : right)
    })
  }
}
