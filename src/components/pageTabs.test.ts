/*
 * Mounts the tab row with Vant's real tabs and checks that it asks for a tab only when that tab is
 * not the open one, and that the tabs point at a panel that exists.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Tab, Tabs } from 'vant'
import PageTabs from './PageTabs.vue'

describe('page tab row', () => {
  const tabs = [{ value: 1, text: '未使用' }, { value: 2, text: '已使用' }]
  const row = async () => {
    const w = mount(PageTabs, { props: { tabs, active: 1, sticky: false }, slots: { default: '<p>list</p>' }, global: { components: { VanTabs: Tabs, VanTab: Tab } } })
    // Vant's tabs draw their titles once their children have registered
    await flushPromises()
    expect(w.findAll('[role="tab"]')).toHaveLength(2)
    return w
  }

  it('selects another tab once, and a tap on the open tab (a double tap\'s second) asks for nothing', async () => {
    const w = await row()
    const titles = w.findAll('[role="tab"]')
    await titles[1].trigger('click')
    // The open tab is a prop, so the test answers the first select as a page would. The second tap
    // on tab 2 then adds nothing, and the tap on tab 1 gives the final `[1]`.
    await w.setProps({ active: 2 })
    await titles[1].trigger('click')
    await titles[0].trigger('click')
    expect(w.emitted('select')).toEqual([[2], [1]])
  })

  it('names a panel that is there from every tab', async () => {
    const w = await row()
    for (const tab of w.findAll('[role="tab"]')) expect(w.find(`#${tab.attributes('aria-controls')}`).exists()).toBe(true)
  })
})
