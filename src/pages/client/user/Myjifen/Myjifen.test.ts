/*
 * Checks the points page at two levels: the bare model for its figure, requests and fallbacks, and
 * the drawn view for error texts and retry buttons. Where a reply is a list, its entries answer
 * successive requests, so a failure followed by a success plays out a retry.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen } from '../../../../testing/mountScreen'
import { fail, ok } from '../../../../platform/fake'
import { mountView } from '../../../../testing/mountView'
import model from './Myjifen'
import View from './Myjifen.vue'

describe('my points', () => {
  it('starts from the cached figure, asks the history and the rules, and the figure again on every show without touching the cache', async () => {
    // noShow holds back the first show, so the figure can be read while it still comes from the
    // cache.
    const t = await mountScreen(model, {
      token: 'tk', storage: { app_user_info: { integral: 1200 } },
      replies: {
        'api/customer/info': [ok({ integral: 1300 }), ok({ integral: 400 })],
        'api/integralDetail/page': ok({ records: [{ name: '签到', createTime: '2025-03-01', price: '+10' }] }),
        'api/agreement/detail': ok('<p>规则</p>'),
      },
      noShow: true,
    })
    expect(t.model.integral).toBe('1200')
    expect(t.http.last('api/integralDetail/page')?.json).toEqual({ size: 200, current: 1 })
    // The agreement request carries the bare text 3 as its body, not a JSON object, hence body
    // rather than json.
    expect(t.http.last('api/agreement/detail')?.body).toBe('3')
    expect(t.model.rules.data).toBe('<p>规则</p>')
    // Each show takes the next customer reply: 1300 first, then 400.
    await t.show()
    expect(t.model.integral).toBe('1300')
    await t.show()
    expect(t.model.integral).toBe('400')
    // Still 1200 after two refreshes: the new figures went to the screen's own value only.
    expect(t.storage.get('app_user_info')).toEqual({ integral: 1200 })
  })

  it('failures keep the cached figure and an empty history', async () => {
    const t = await mountScreen(model, { token: 'tk', storage: { app_user_info: { integral: 1200 } }, replies: { 'api/customer/info': fail('x'), 'api/integralDetail/page': fail('x') } })
    // The failed refresh is swallowed and leaves 1200 in place; the failed history stays at its
    // initial empty list.
    expect([t.model.integral, t.model.history.data]).toEqual(['1200', []])
  })

  it('draws a failed history as its error with "重新加载", not as "暂无明细", and the rows after the retry', async () => {
    const t = await mountView(View, {
      token: 'tk',
      replies: { 'api/customer/info': ok({ integral: 10 }), 'api/integralDetail/page': [fail('x'), ok({ records: [{ id: 1, name: '签到', price: '+10' }] })], 'api/agreement/detail': ok('') },
    })
    const failed = t.wrapper.get('[role="alert"]')
    expect(failed.text()).toContain('明细加载失败')
    // An empty list and a failed one both hold no rows, so the page must tell them apart by its
    // text.
    expect(t.wrapper.text()).not.toContain('暂无明细')
    // If no element has exactly this text, nothing is clicked and the alert check below fails.
    await failed.findAll('*').find((w) => w.text() === '重新加载')?.trigger('click')
    await t.flush()
    expect(t.wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(t.wrapper.find('.move').text()).toContain('签到')
  })

  it('a failed rules text says so in the panel, not a bare title, and "重新加载" brings it', async () => {
    const t = await mountView(View, {
      token: 'tk',
      replies: { 'api/integralDetail/page': ok({ records: [] }), 'api/agreement/detail': [fail('x'), ok('<p>兑换后不予退还</p>')] },
    })
    // The rules are requested on load, so the failing reply is already used up when the panel
    // opens.
    await t.wrapper.get('.points__rules').trigger('click')
    await t.flush()
    // the panel is drawn into the document's body
    const panel = () => document.body.querySelector('.modal-panel') as HTMLElement
    expect(panel().textContent).toContain('规则加载失败')
    ;(Array.from(panel().querySelectorAll('button')).find((b) => b.textContent === '重新加载') as HTMLButtonElement).click()
    // Lets the second rules reply arrive and the panel redraw before it is read again.
    await t.flush()
    expect(panel().textContent).toContain('兑换后不予退还')
    expect(panel().textContent).not.toContain('规则加载失败')
    // Takes the panel out of the shared body, where a later query could still find it.
    t.wrapper.unmount()
  })

  it('the rules panel opens and closes on the background', async () => {
    const t = await mountScreen(model, { token: 'tk' })
    t.model.openRules()
    expect(t.model.showRules).toBe(true)
    t.model.closeRules()
    expect(t.model.showRules).toBe(false)
  })
})
