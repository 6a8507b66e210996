/*
 * Checks the user agreement twice: on the model alone, for the request and the stored text, and on
 * the mounted view, for what a reader sees when loading fails and then succeeds.
 */
import { describe, expect, it, vi } from 'vitest'
import { fail, ok } from '../../../../platform/fake'
import { mountScreen } from '../../../../testing/mountScreen'
import { mountView } from '../../../../testing/mountView'
import model from './protocols'
import View from './protocols.vue'

describe('user agreement', () => {
  it('shows the agreement of code "1"', async () => {
    const t = await mountScreen(model, { replies: { 'api/agreement/detail': ok('<h3>用户协议</h3>') } })
    expect(t.http.last('api/agreement/detail')?.body).toBe('1')
    expect(t.model.agreement.data).toBe('<h3>用户协议</h3>')
  })

  it('draws a failed text as an announced error with "重新加载", and the text once it loads again', async () => {
    // The first load takes the failure and the tap on "重新加载" takes the second reply.
    const t = await mountView(View, { replies: { 'api/agreement/detail': [fail('服务器错误'), ok('<h3>用户协议</h3>')] } })
    const failed = t.wrapper.get('[role="alert"]')
    expect(failed.text()).toContain('内容加载失败')
    // A failure must not look like an agreement that loaded but has no text.
    expect(t.wrapper.text()).not.toContain('暂无内容')
    await failed.findAll('*').find((w) => w.text() === '重新加载')?.trigger('click')
    await t.flush()
    expect(t.wrapper.find('[role="alert"]').exists()).toBe(false)
    // the text goes through the sanitiser, which comes with the first rich text
    await vi.waitFor(() => expect(t.wrapper.text()).toContain('用户协议'))
  })
})
