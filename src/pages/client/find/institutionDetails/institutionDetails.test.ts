/*
 * Checks the chain the institution page depends on: the institution is asked first, its reply
 * starts the course list, and the list then uses the id from that reply. The other cases cover the
 * two tabs with their separate endpoints and detail pages, the map, and recovery after a failed
 * institution.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '../../../../platform/fake'
import { mountScreen } from '../../../../testing/mountScreen'
import model from './institutionDetails'

const dept = { deptId: 4, deptName: '悦音钢琴艺术学校', deptAddress: '望京街10号', deptLat: 39.9965, deptLng: 116.4807 }
const page = (rows: unknown[]) => ok({ records: rows }, { pages: 1 })
const query = { subjectId: '13', subjectName: '钢琴' }

describe('institution detail', () => {
  it('asks the courses only once the institution came, with its own id, not the stored one', async () => {
    // The held reply freezes the page between its two requests, which makes visible that no course
    // request leaves early.
    const t = await mountScreen(model, { query, storage: { deptId: 1 }, replies: { 'api/subject/artDeptDetail': 'hold', 'api/course/artPage': page([{ id: 503 }]) } })
    expect(t.http.last('api/subject/artDeptDetail')?.json).toEqual({ subjectId: '13', deptId: 1 })
    expect(t.http.to('api/course/artPage')).toEqual([])
    t.http.held[0]!.respond(ok(dept))
    await t.flush()
    // The stored institution is 1 and the reply names 4, so artDeptId 4 proves which of the two
    // was used.
    expect(t.http.last('api/course/artPage')?.json).toEqual({ current: 1, size: 10, subjectId: '13', artDeptId: 4 })
    expect(t.model.subjectName).toBe('钢琴')
  })

  it('a tab change clears the rows at once and asks the on-demand list; rows open their detail with the institution', async () => {
    const t = await mountScreen(model, { query, replies: { 'api/subject/artDeptDetail': ok(dept), 'api/course/artPage': page([{ id: 503 }]), 'api/demandCourse/artPage': 'hold' } })
    await t.advance(500)
    expect(t.model.list.state.rows.map((r) => r.id)).toEqual([503])
    t.model.openCourse({ id: 503 })
    await t.show()
    t.model.selectTab(1)
    // The on-demand reply is still held here, so the rows were emptied by the tab change itself
    // and not by new data.
    expect(t.model.list.state.rows).toEqual([])
    expect(t.http.last('api/demandCourse/artPage')?.json).toEqual({ current: 1, size: 10, subjectId: '13', artDeptId: 4 })
    // The row carries no type: the open tab alone decides the page, so 503 opened referrerDetail
    // on the first tab and 601 opens classDetails on the second.
    t.model.openCourse({ id: 601 })
    expect(t.nav.log()).toEqual(['push pages/client/home/referrerDetail?courseid=503&artdeptId=4', 'push pages/client/home/classDetails?Lessonid=601&artdeptId=4'])
  })

  it('the address opens the map at the institution\'s position, and nothing without one', async () => {
    const t = await mountScreen(model, { query, replies: { 'api/subject/artDeptDetail': ok(dept) } })
    t.model.openMap()
    expect(t.fakes.maps).toEqual([{ latitude: 39.9965, longitude: 116.4807, name: '悦音钢琴艺术学校', address: '望京街10号' }])
    // One missing coordinate is enough to keep the map closed.
    const none = await mountScreen(model, { query, replies: { 'api/subject/artDeptDetail': ok({ ...dept, deptLat: null }) } })
    none.model.openMap()
    expect(none.fakes.maps).toEqual([])
  })

  it('a failed institution leaves the list unasked and offers a retry', async () => {
    const t = await mountScreen(model, { query, replies: { 'api/subject/artDeptDetail': ['no-reply', ok(dept)], 'api/course/artPage': page([]) } })
    expect(t.model.dept.failed).toBe(true)
    expect(t.http.to('api/course/artPage')).toEqual([])
    // The retry asks just for the institution; its success then starts the list, which gives the
    // single course request.
    await t.model.retry()
    expect(t.http.to('api/course/artPage')).toHaveLength(1)
  })
})
