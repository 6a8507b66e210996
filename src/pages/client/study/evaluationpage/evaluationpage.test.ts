import { describe, expect, it } from 'vitest'
import { fail, ok } from '../../../../platform/fake'
import { mountScreen } from '../../../../testing/mountScreen'
import model, { readReport, summaryLines } from './evaluationpage'
import { chartSize, radarOption } from './radarChart'

const report = {
  score: 75, comments: '掌握较好', classType: '能力提高班', username: '林小羽', assessLevel: '良好',
  assessList: [
    { domain: 'A', knowledge: 'k1', content: 'X' }, { domain: 'B', knowledge: 'k2', content: 'X' }, { domain: 'A', knowledge: 'k1', content: 'X' },
  ],
  wrongQuestionList: [{ titleNumber: 3, domain: 'A', knowledge: 'k3' }],
  wrongTotalList: [{ titleNumber: 1, percentage: 0.5 }, { titleNumber: 2, percentage: 1 }, { titleNumber: 3, percentage: 0 }],
  ablityPro: [{ content: '运算能力', dis: 0.875, totalScore: 40, myScore: 35, library: '第2、3题' }],
  teacherAdvice: '',
}

describe('assessment report', () => {
  it('asks for the route\'s report; distinct fields, abilities and knowledges in order of first appearance', async () => {
    const t = await mountScreen(model, { token: 'tk', query: { gradeId: '8', subjectId: '2', deptId: '1' }, replies: { 'api/assess/resultDetail': ok(report) } })
    expect(t.http.last('api/assess/resultDetail')?.json).toEqual({ deptId: '1', gradeId: '8', subjectId: '2' })
    const r = t.model.report.data
    expect(r && summaryLines(r)).toEqual(['根据对A、B领域的考察,', '您在X能力方面表现较强', '在k1知识点的运用上表现很好，值得鼓励', '在k2知识点的运用上表现很好，值得鼓励'])
    t.model.openAnswers()
    expect(t.nav.log()).toEqual(['push pages/client/study/evaluationanswer?deptId=1&gradeId=8&subjectId=2'])
  })

  it('charts take the fractions in order; the ability list shows percent with two decimals', () => {
    const r = readReport(report)
    expect(r.questionChart).toEqual({ categories: ['题目1', '题目2', '题目3'], values: [0.5, 1, 0] })
    expect(r.abilityChart).toEqual({ categories: ['运算能力'], values: [0.875] })
    expect(r.ablityPro[0]).toMatchObject({ dis: 87.5, rate: '87.50%', totalScore: '40', myScore: '35', library: '第2、3题' })
    expect(readReport({ ...report, ablityPro: [{ dis: 0.0725 }, { dis: 1 }, { dis: 0 }] }).ablityPro.map((a) => a.rate)).toEqual(['7.25%', '100.00%', '0.00%'])
  })

  it('an empty assessList gives no domain, ability or knowledge lines', () => {
    expect(summaryLines(readReport({ ...report, assessList: [] }))).toEqual([])
  })

  it('both charts: series "统计", every axis to 1, a label at each point, legend, animation and the font size asked for', () => {
    const o = radarOption({ categories: ['题目1', '题目2'], values: [0.5, 1] }, 11)
    expect(o.radar.indicator).toEqual([{ name: '题目1', max: 1 }, { name: '题目2', max: 1 }])
    expect(o.series).toEqual([expect.objectContaining({ name: '统计', type: 'radar', data: [{ name: '统计', value: [0.5, 1] }], label: { show: true, fontSize: 11 } })])
    expect([o.legend.show, o.animation, o.radar.axisName.fontSize]).toEqual([true, true, 11])
    // 720 by 700 of the 750 units across the screen
    expect(chartSize(375)).toEqual({ width: 360, height: 350 })
  })

  it('a failed report leaves it empty with a retry', async () => {
    const t = await mountScreen(model, { token: 'tk', query: { gradeId: '8', subjectId: '2', deptId: '1' }, replies: { 'api/assess/resultDetail': fail('出错了') } })
    expect([t.model.report.data, t.model.report.failed]).toEqual([null, true])
  })
})
