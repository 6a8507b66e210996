/*
 * Checks which result each checkResult text leads to and that uploading again replaces the page
 * with the form.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen } from '../../../../testing/mountScreen'
import model from './teacherpass'

describe('application result', () => {
  // The empty text shares its result with "1", and "7" stands for a value outside the known three.
  it.each([
    ['1', 'reviewing'], ['', 'reviewing'], ['2', 'approved'], ['3', 'rejected'], ['7', 'none'],
  ])('checkResult %j shows %s', async (checkResult, result) => {
    const t = await mountScreen(model, { query: { checkResult, refuseReason: '照片不清晰' } })
    expect(t.model.result).toBe(result)
  })

  it('"重新上传" replaces the result with an empty form', async () => {
    const t = await mountScreen(model, { startPath: 'pages/client/home/teacherpass', query: { checkResult: '3', refuseReason: '照片不清晰' } })
    expect(t.model.refuseReason).toBe('照片不清晰')
    t.model.reupload()
    expect(t.nav.log()).toEqual(['replace pages/client/home/teacherjoin'])
  })
})
