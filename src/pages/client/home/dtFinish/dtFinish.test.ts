/*
 * Mounts the page shown after answering and checks that confirming makes one navigation, a tab
 * switch to home.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen } from '../../../../testing/mountScreen'
import model from './dtFinish'

describe('answering finished', () => {
  it('"确定" returns to the home tab', async () => {
    const t = await mountScreen(model, { startPath: 'pages/client/home/dtFinish' })
    t.model.confirm()
    expect(t.nav.log()).toEqual(['switchTab pages/client/home/home'])
  })
})
