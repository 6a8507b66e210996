// The server's throughput as data grows: every paged operation against a server on the demo data and one on a copy
// grown by the bench, loaded by autocannon on loopback. The two servers are measured in turn, case by case, in three
// rounds, and each figure is the median of the rounds with their spread, so a machine busy for a moment moves one
// round and not the figure.
import autocannon from 'autocannon'

const SECONDS = Number(process.env.BENCH_SERVER_SECONDS ?? 2)
const ROUNDS = Number(process.env.BENCH_SERVER_ROUNDS ?? 3)
const CONNECTIONS = 10
// What a phone's web view sends: the reply is compressed as it would be for the app.
const HEADERS = { 'content-type': 'application/json', 'accept-encoding': 'gzip, deflate, br' }
const PASSWORD = process.env.DEMO_PASSWORD ?? 'quillory123'
/** Who calls: the demo student (orders, messages, points) or the learner (homework and wrong answers). */
const MOBILES = { student: '13800138000', learner: '13800138050' }

const json = (o) => JSON.stringify(o)
const first = { current: 1, size: 10 }

/**
 * The operations measured: every paged list a student reads, on its first page with the client's page size, and
 * the home list deep down (only the grown data has a page 50: it is set against the demo data's first page).
 */
export const SERVER_CASES = [
  { name: 'course list', path: 'api/course/page', body: json({ deptId: 1, ...first, gradeId: '', subjectId: '', type: '' }) },
  { name: 'group class detail', path: 'api/course/detail', body: '101', paged: false },
  { name: 'course list, page 50', path: 'api/course/page', body: json({ deptId: 1, current: 50, size: 10 }), demo: json({ deptId: 1, ...first }) },
  { name: 'course search', path: 'api/home/search', body: json({ deptId: 1, name: '', ...first }) },
  { name: 'on-demand courses', path: 'api/demandCourse/page', body: json({ deptId: 1, ...first }) },
  { name: 'on-demand lessons', path: 'api/demandCourseCatalog/page', body: json({ demandCourseId: '201', current: '1', size: '100' }) },
  { name: 'course reviews', path: 'api/evaluation/page', body: json({ courseId: 101, ...first }) },
  { name: 'open groups of a course', path: 'api/group/page', body: json({ demandCourseId: 104, current: 1, size: 4 }) },
  { name: 'art courses', path: 'api/subject/recommendPage', body: json({ ...first }) },
  { name: 'teacher courses on sale', path: 'api/teacher/saleCourse', body: json({ userId: 1, ...first }) },
  { name: 'teacher reviews', path: 'api/evaluation/teacherEvaluate', body: json({ userId: 1, ...first }) },
  { name: 'coupons to collect', path: 'api/coupon/findPage', body: json(first), as: 'student' },
  { name: 'question board', path: 'api/interaction/selByGradeSub', body: json({ gradeId: '', subjectId: '', ...first }) },
  { name: 'question board answers', path: 'api/interaction/answerPage', body: json({ id: 1, ...first }) },
  { name: 'points goods', path: 'api/goods/findPage', body: json(first) },
  { name: 'my courses', path: 'api/my/course/page', body: json(first), as: 'learner' },
  { name: 'lessons of a bought class', path: 'api/courseCatalog/page', body: json({ courseId: 150, current: 1, size: 200 }), as: 'learner' },
  { name: 'my on-demand courses', path: 'api/myDemandCourse/page', body: json(first), as: 'learner' },
  { name: 'homework courses', path: 'api/homework/coursePage', body: json({ type: 1, ...first }), as: 'learner' },
  { name: 'wrong-question list', path: 'api/homework/wrongPage', body: json({ type: 1, ...first }), as: 'learner' },
  { name: 'messages', path: 'api/home/message/page', body: json({ type: 1, ...first }), as: 'student' },
  { name: 'orders', path: 'api/order/orderPage', body: json({ type: 4, ...first }), as: 'learner' },
  { name: 'my coupons', path: 'api/user/coupon/findPage', body: json({ status: 1, ...first }), as: 'student' },
  { name: 'my reviews', path: 'api/evaluation/myEvaluate', body: json(first), as: 'student' },
  { name: 'renewals', path: 'api/renewal/findPage', body: json({ deptId: 1, ...first }), as: 'student' },
  { name: 'followed teachers', path: 'api/teacher/focusPage', body: json({ pageNumber: 1, pageSize: 10 }), as: 'student' },
  { name: 'points history', path: 'api/integralDetail/page', body: json(first), as: 'student' },
  { name: 'balance history', path: 'api/balanceDetail/page', body: json(first), as: 'student' },
  { name: 'goods orders', path: 'api/orderGoods/findPage', body: json(first), as: 'student' },
  { name: 'addresses', path: 'api/address/findPage', body: json(first), as: 'student' },
]

async function login(base, mobile) {
  const r = await fetch(base + 'api/login/auth', {
    method: 'POST', headers: { 'content-type': 'application/json', authorization: ' ' },
    body: json({ account: mobile, password: PASSWORD, clientId: 'bench' }),
  }).then((res) => res.json())
  if (!r?.data?.token) throw new Error(`no login for ${mobile} at ${base}: ${JSON.stringify(r).slice(0, 200)}`)
  return r.data.token
}

const load = (url, headers, body, duration) => new Promise((resolve, reject) => {
  autocannon({ url, method: 'POST', headers, body, connections: CONNECTIONS, duration }, (err, r) => (err ? reject(err) : resolve(r)))
})

/** A served case: its address, headers and body on one server, checked to answer rows before it is loaded. */
async function target(server, c, body) {
  const url = server.base + c.path
  const headers = { ...HEADERS, authorization: c.as ? `Bearer ${server.tokens[c.as]}` : ' ' }
  // a run that answers refusals or an empty page would measure the wrong thing
  const envelope = await fetch(url, { method: 'POST', headers, body }).then((r) => r.json())
  // the followed teachers' page carries its rows beside the envelope's data
  const rows = envelope.data?.records ?? envelope.records
  if (envelope.code !== 200 || (c.paged !== false && !rows?.length)) throw new Error(`${c.name} at ${server.base} answered ${JSON.stringify(envelope).slice(0, 200)}`)
  return { url, headers, body }
}

async function run(t, seconds, name) {
  const r = await load(t.url, t.headers, t.body, seconds)
  if (r.errors || r.non2xx) throw new Error(`${name} at ${t.url}: ${r.errors} errors, ${r.non2xx} non-2xx replies`)
  return { rps: r.requests.total / r.duration, p99: r.latency.p99 }
}

const median = (xs) => { const s = [...xs].sort((a, b) => a - b); return s[Math.floor((s.length - 1) / 2)] }
/** The rounds' range around their median, in percent. */
const spread = (xs) => `±${((Math.max(...xs) - Math.min(...xs)) / 2 / median(xs) * 100).toFixed(0)} %`

/**
 * Each case at both sizes, in interleaved rounds: req/s and p99 of each as the median of the rounds, and the grown
 * size's throughput as a share of the demo size's (the median of the rounds' shares). `bounds.demo` holds least
 * req/s on the demo data by case, `bounds.growth` the least share for every paged case.
 * `report(name, value, unit, bound, atLeast, note)`.
 */
export async function serverFigures({ demoBase, grownBase, factor, report, bounds = {}, only }) {
  const servers = {}
  for (const [size, base] of [['demo', demoBase], ['grown', grownBase]]) {
    const tokens = {}
    for (const [who, mobile] of Object.entries(MOBILES)) tokens[who] = await login(base, mobile)
    servers[size] = { base, tokens }
  }
  const cases = only ? SERVER_CASES.filter((c) => only.test(c.name)) : SERVER_CASES
  const targets = []
  const refused = []
  for (const c of cases) {
    try {
      targets.push({ c, demo: await target(servers.demo, c, c.demo ?? c.body), grown: await target(servers.grown, c, c.body) })
    } catch (e) { refused.push(e.message) }
  }
  if (refused.length) throw new Error(refused.join('\n'))
  // every statement prepared and every code path compiled before anything counts
  for (const t of targets) for (const size of ['demo', 'grown']) await run(t[size], 0.5, t.c.name)
  const rounds = targets.map(() => ({ demo: [], grown: [] }))
  for (let r = 0; r < ROUNDS; r++) {
    for (const [i, t] of targets.entries()) {
      // the two sizes in turn, the first one alternating, so neither always runs on a machine warmed by the other
      const order = r % 2 ? ['grown', 'demo'] : ['demo', 'grown']
      for (const size of order) rounds[i][size].push(await run(t[size], SECONDS, t.c.name))
    }
  }
  for (const [i, { c }] of targets.entries()) {
    const { demo, grown } = rounds[i]
    const rps = (xs) => xs.map((x) => x.rps)
    const p99 = (xs) => median(xs.map((x) => x.p99))
    const shares = grown.map((g, r) => g.rps / demo[r].rps)
    report(`server: ${c.name}, demo data: req/s`, median(rps(demo)), 'req/s', bounds.demo?.[c.name], true, spread(rps(demo)))
    report(`server: ${c.name}, demo data: p99`, p99(demo), 'ms')
    report(`server: ${c.name}, ${factor}x data: req/s`, median(rps(grown)), 'req/s', undefined, false, spread(rps(grown)))
    report(`server: ${c.name}, ${factor}x data: p99`, p99(grown), 'ms')
    report(`server: ${c.name}, ${factor}x / demo throughput`, median(shares), 'x', c.paged === false ? undefined : bounds.growth, true, spread(shares))
  }
}
