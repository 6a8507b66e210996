// The server's throughput as data grows: the course list and the group class detail against a server on the demo
// data and one on a copy grown by the bench, each loaded by autocannon on loopback for a bounded time.
import autocannon from 'autocannon'

const SECONDS = Number(process.env.BENCH_SERVER_SECONDS ?? 4)
const CONNECTIONS = 10
// What a phone's web view sends: the reply is compressed as it would be for the app.
const HEADERS = { 'content-type': 'application/json', authorization: ' ', 'accept-encoding': 'gzip, deflate, br' }

const listPage = (current) => JSON.stringify({ deptId: 1, current, size: 10, gradeId: '', subjectId: '', type: '' })

/**
 * The operations measured: the home tab's first page, the detail by link, and a page deep in the list (only the
 * grown data has one; it is set against the demo data's first page).
 */
export const SERVER_CASES = [
  { name: 'course list', path: 'api/course/page', body: listPage(1) },
  { name: 'group class detail', path: 'api/course/detail', body: '101' },
  { name: 'course list, page 50', path: 'api/course/page', body: listPage(50), demo: { path: 'api/course/page', body: listPage(1) } },
]

const load = (url, body, duration) => new Promise((resolve, reject) => {
  autocannon({ url, method: 'POST', headers: HEADERS, body, connections: CONNECTIONS, duration }, (err, r) => (err ? reject(err) : resolve(r)))
})

async function measure(base, c, label = c.name) {
  const url = base + c.path
  // a run that answers refusals would measure the wrong thing
  const probe = await fetch(url, { method: 'POST', headers: HEADERS, body: c.body })
  const envelope = await probe.json()
  if (envelope.code !== 200 || (c.path === 'api/course/page' && !envelope.data.records.length)) throw new Error(`${label} at ${base} answered ${JSON.stringify(envelope).slice(0, 200)}`)
  await load(url, c.body, 1)
  const r = await load(url, c.body, SECONDS)
  if (r.errors || r.non2xx) throw new Error(`${label} at ${base}: ${r.errors} errors, ${r.non2xx} non-2xx replies`)
  return { rps: r.requests.average, p99: r.latency.p99 }
}

/**
 * Each case at both sizes: req/s and p99 of each, and the throughput at the grown size as a share of the demo
 * size's. `report(name, value, unit, bound, atLeast)`.
 */
export async function serverFigures({ demoBase, grownBase, factor, report, bounds = {} }) {
  const demoRuns = new Map()
  for (const c of SERVER_CASES) {
    const demoCase = { ...c, ...c.demo }
    const key = demoCase.path + demoCase.body
    if (!demoRuns.has(key)) {
      demoRuns.set(key, await measure(demoBase, demoCase, c.name))
      report(`server: ${c.name}, demo data: req/s`, demoRuns.get(key).rps, 'req/s')
      report(`server: ${c.name}, demo data: p99`, demoRuns.get(key).p99, 'ms')
    }
    const demo = demoRuns.get(key)
    const grown = await measure(grownBase, c)
    report(`server: ${c.name}, ${factor}x data: req/s`, grown.rps, 'req/s')
    report(`server: ${c.name}, ${factor}x data: p99`, grown.p99, 'ms')
    report(`server: ${c.name}, ${factor}x / demo throughput`, grown.rps / demo.rps, 'x', bounds[c.name], true)
  }
}
