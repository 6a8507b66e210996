/*
 * Checks gradeOfScore at both ends of its four bands, so moving a threshold such as 90 or 75 by
 * one fails a row.
 */
import { describe, expect, it } from 'vitest'
import { gradeOfScore } from './assess'

describe('the grade of an assessment score', () => {
  it.each([
    [100, '优秀', '培优拓展班'], [90, '优秀', '培优拓展班'],
    [89, '良好', '能力提高班'], [75, '良好', '能力提高班'],
    [74, '合格', '同步提高班'], [60, '合格', '同步提高班'],
    [59, '待提高', '基础巩固班'], [0, '待提高', '基础巩固班'],
  ])('%d is %s, for the %s', (score, level, classType) => {
    expect(gradeOfScore(score)).toMatchObject({ level, classType })
  })
})
