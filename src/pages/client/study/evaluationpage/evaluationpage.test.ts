/*
 * Checks the assessment report in three layers: the reading of the reply into lines and chart
 * data, the options built for the radar chart, and the layout that fits the axis names into a
 * card. The layout cases recompute where each name is drawn and compare those boxes with the
 * card's edges. `palette` and `cjk` are constants declared below their first use, which works
 * because the test bodies run after the module has been evaluated.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok } from '../../../../platform/fake'
import { mountScreen } from '../../../../testing/mountScreen'
import model, { readReport, summaryLines } from './evaluationpage'
import { EDGE, LEGEND_ROOM, NAME_GAP, radarLayout, radarOption, radarPalette, type RadarLayout } from './radarChart'

/**
 * The third `assessList` entry repeats the first, so the distinct values are the fields A and B,
 * the ability X, and the knowledges k1 and k2.
 */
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
    // One line names all fields together and one the abilities, while each knowledge gets its own
    // line: four lines from three entries.
    expect(r && summaryLines(r)).toEqual(['根据对A、B领域的考察,', '您在X能力方面表现较强', '在k1知识点的运用上表现很好，值得鼓励', '在k2知识点的运用上表现很好，值得鼓励'])
    t.model.openAnswers()
    expect(t.nav.log()).toEqual(['push pages/client/study/evaluationanswer?deptId=1&gradeId=8&subjectId=2'])
  })

  it('charts take the fractions in order; the ability list shows percent with two decimals', () => {
    const r = readReport(report)
    // The values come from `wrongTotalList` and stay fractions; `titleNumber` gives the label.
    expect(r.questionChart).toEqual({ categories: ['题目1', '题目2', '题目3'], values: [0.5, 1, 0] })
    expect(r.abilityChart).toEqual({ categories: ['运算能力'], values: [0.875] })
    // The same 0.875 stays a fraction in the chart above but becomes 87.5 in the list, with the
    // text 87.50%.
    expect(r.ablityPro[0]).toMatchObject({ dis: 87.5, rate: '87.50%', totalScore: '40', myScore: '35', library: '第2、3题' })
    // Both ends of the range and a small fraction: two decimals are kept even for 100 and 0.
    expect(readReport({ ...report, ablityPro: [{ dis: 0.0725 }, { dis: 1 }, { dis: 0 }] }).ablityPro.map((a) => a.rate)).toEqual(['7.25%', '100.00%', '0.00%'])
  })

  it('an empty assessList gives no domain, ability or knowledge lines', () => {
    expect(summaryLines(readReport({ ...report, assessList: [] }))).toEqual([])
  })

  it('both charts: series "统计", every axis to 1, a label at each point, legend, animation and the font size asked for', () => {
    // No layout is passed, so the names are expected back unchanged.
    const o = radarOption({ categories: ['题目1', '题目2'], values: [0.5, 1] }, 11, palette)
    expect(o.radar.indicator).toEqual([{ name: '题目1', max: 1 }, { name: '题目2', max: 1 }])
    expect(o.series).toEqual([expect.objectContaining({ name: '统计', type: 'radar', data: [{ name: '统计', value: [0.5, 1] }], label: expect.objectContaining({ show: true, fontSize: 11 }) })])
    expect([o.legend.show, o.animation, o.radar.axisName.fontSize]).toEqual([true, true, 11])
  })

  it('a chart laid out for its card draws the names it was given and its radius in px', () => {
    // The layout may have broken a name or reduced the radius, so the option must take both from
    // it and not from the chart data.
    const layout = radarLayout(287, ['抽象概括能力', '运算'], 10, cjk(10))
    const o = radarOption({ categories: ['抽象概括能力', '运算'], values: [1, 0.5] }, 10, palette, layout)
    expect([o.radar.indicator.map((i) => i.name), o.radar.radius]).toEqual([layout.names, layout.radius])
  })

  it('every colour of the chart is the token it reads, so the dark look reaches it', () => {
    // This palette returns each token's name in place of a colour, so a colour written directly
    // into the option would show up as a mismatch.
    const o = radarOption({ categories: ['a', 'b', 'c'], values: [1, 0.5, 0] }, 10, palette)
    const [s] = o.series
    expect({
      line: [s.lineStyle.color, s.itemStyle.color], area: s.areaStyle.color, label: s.label.color, text: o.radar.axisName.color,
      legend: o.legend.textStyle.color, axis: o.radar.axisLine.lineStyle.color, grid: o.radar.splitLine.lineStyle.color, bands: o.radar.splitArea.areaStyle.color,
    }).toEqual({
      line: ['<--chart-line>', '<--chart-line>'], area: '<--chart-area>', label: '<--chart-label>', text: '<--chart-text>',
      legend: '<--chart-legend>', axis: '<--chart-axis>', grid: '<--chart-grid>', bands: ['<--chart-band>', '<--chart-band-2>'],
    })
  })

  it('a failed report leaves it empty with a retry', async () => {
    const t = await mountScreen(model, { token: 'tk', query: { gradeId: '8', subjectId: '2', deptId: '1' }, replies: { 'api/assess/resultDetail': fail('出错了') } })
    // Unlike a list, the report has no empty form: it stays null, and a reader has to check for
    // that, as the first case does.
    expect([t.model.report.data, t.model.report.failed]).toEqual([null, true])
  })
})

// each colour named by the token it was read from
const palette = radarPalette((token) => `<${token}>`)

// a Chinese character as wide as the font size, any other about 0.6 of it
const cjk = (fontSize: number) => (text: string) => [...text].reduce((w, ch) => w + (/[\u4e00-\u9fff]/.test(ch) ? fontSize : 0.6 * fontSize), 0)

// where the chart puts each axis name: centred beside an upright axis, otherwise from the axis end outwards
function nameBoxes(layout: RadarLayout, fontSize: number, measure: (t: string) => number) {
  const cx = layout.width / 2
  const cy = layout.height / 2
  // 1.25 times the font size, rounded up: 13 px for size 10 and 14 px for size 11.
  const lineHeight = Math.ceil(fontSize * 1.25)
  return layout.names.map((name, i, all) => {
    // The first axis points straight up and the others follow counter-clockwise. With three names
    // the second is at 210 degrees, to the lower left.
    const angle = Math.PI / 2 + (2 * Math.PI * i) / all.length
    const x = cx + (layout.radius + NAME_GAP) * Math.cos(angle)
    // The sine is subtracted because y grows downwards on the screen.
    const y = cy - (layout.radius + NAME_GAP) * Math.sin(angle)
    const lines = name.split('\n')
    // A broken name is as wide as its widest line and as high as all its lines: two lines at size
    // 10 take 26 px.
    const w = Math.max(...lines.map(measure))
    const h = lines.length * lineHeight
    // An upright axis is found with a tolerance, because the computed cosine of a right angle is a
    // tiny number and not exactly 0. The name is centred on the axis, above the point at the top
    // and below it at the bottom.
    if (Math.abs(Math.cos(angle)) < 1e-4) return { left: x - w / 2, right: x + w / 2, top: Math.sin(angle) > 0 ? y - h : y, bottom: Math.sin(angle) > 0 ? y : y + h }
    // On a slanted axis the text runs away from the centre: on the left half it ends at x, on the
    // right half it starts there. Vertically it is centred on the point.
    return { left: Math.cos(angle) < 0 ? x - w : x, right: Math.cos(angle) < 0 ? x : x + w, top: y - h / 2, bottom: y + h / 2 }
  })
}

describe('the radar charts in their cards', () => {
  const questions = (n: number) => Array.from({ length: n }, (_, i) => `题目${i + 1}`)
  // the six-character name beside a slanted axis, where it runs outwards
  const abilities = ['运算能力', '抽象概括能力', '推理能力', '数据分析', '空间想象', '逻辑推理']
  // The last column says whether some name must be broken into lines; only the very long one needs
  // it.
  it.each([
    ['the question chart of eight in a 319 px card', 319, questions(8), 11, false],
    ['the question chart of three in a 319 px card', 319, questions(3), 11, false],
    ['six abilities, one of six characters, in a 319 px card', 319, abilities, 10, false],
    ['six abilities in a 240 px card', 240, abilities, 10, false],
    ['a name longer than its side has room for', 287, ['运算', '一个名字非常非常长的能力项目', '推理'], 10, true],
  ])('%s: the design\'s proportions, and every name inside the card and above the legend', (_name, width, names, fontSize, broken) => {
    // Widths follow a fixed rule, so no font is needed: 题目1 at size 11 is 11 + 11 + 6.6 = 28.6 px
    // wide.
    const measure = cjk(fontSize)
    const layout = radarLayout(width, names, fontSize, measure)
    // The height follows the 720 to 700 proportion: a width of 319 gives 310.1, rounded to 310.
    expect([layout.width, layout.height]).toEqual([width, Math.round((width * 700) / 720)])
    // The radius may shrink to make room for names, but only within limits. For the 319 px card
    // the smaller side is 310, so it lies between 62 and 96.1.
    expect(layout.radius).toBeGreaterThanOrEqual(Math.floor((0.4 * Math.min(width, layout.height)) / 2))
    expect(layout.radius).toBeLessThanOrEqual((0.62 * Math.min(width, layout.height)) / 2)
    // Breaking may only insert line breaks; with them removed, each name must be complete and in
    // its old place.
    expect(layout.names.map((n) => n.replaceAll('\n', ''))).toEqual(names)
    expect(layout.names.some((n) => n.includes('\n'))).toBe(broken)
    for (const b of nameBoxes(layout, fontSize, measure)) {
      // Half a pixel of tolerance absorbs rounding in the layout.
      expect(b.left).toBeGreaterThanOrEqual(EDGE - 0.5)
      expect(b.right).toBeLessThanOrEqual(width - EDGE + 0.5)
      expect(b.top).toBeGreaterThanOrEqual(EDGE - 0.5)
      // The bottom limit is stricter than the top one, since the legend needs its own strip under
      // the chart.
      expect(b.bottom).toBeLessThanOrEqual(layout.height - LEGEND_ROOM - EDGE + 0.5)
    }
  })

  it('short names in a wide card keep the design\'s radius and stay on one line', () => {
    const layout = radarLayout(351, ['推理', '运算', '数据分析'], 10, cjk(10))
    // The height is 341, so the full radius is 0.62 * 341 / 2 = 105.7, cut to 105.
    expect(layout.radius).toBe(Math.floor((0.62 * Math.min(351, layout.height)) / 2))
    expect(layout.names).toEqual(['推理', '运算', '数据分析'])
  })
})
