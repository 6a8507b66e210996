/*
 * Mounts the app shell with test services and checks what it asks of page models on pushes, backs
 * and tab switches. The views module is mocked, so pages are probes whose hooks append texts to
 * the shared `calls` list; assertions read that list in order, often sliced past the two entries
 * home makes at boot. A test settles after a move before reading results, because views arrive
 * through promises. Later groups cover the click guard, the failure pages and typing with an input
 * method.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createTestServices } from '../testing/mountScreen'
import type { ScreenNav } from '../common/routes'
import { defineScreen } from '../common/screen'
import { useScreen } from '../components/pageHost'
import { SERVICES } from './keys'
import { ARRIVAL_MS, ARRIVAL_REACH } from './arrival'
import App from './App.vue'

// Every page view is a probe that records what the shell calls on its model.
const calls: string[] = []
/**
 * Each probe's setup overwrites this, so it belongs to the page set up last; in the search test
 * that is the search page, created after home.
 */
let probeSearchText: ((t: string) => void) | null = null
// each probe's own moves, by page name
const probeNavs: Record<string, ScreenNav> = {}

/**
 * Builds a view whose model logs under the last segment of its path. The listener and the timer
 * are registered through ctx and never removed here, so their silence after an unload shows that
 * the shell ended them.
 */
function probe(path: string): Component {
  const name = path.split('/').pop()
  return {
    setup() {
      const m = useScreen(defineScreen((ctx) => {
        probeSearchText = (t) => ctx.page.setSearchText(t)
        probeNavs[name ?? ''] = ctx.nav
        return {
          onLoad(query: Record<string, string>) {
            calls.push(`${name} load ${JSON.stringify(query)}`)
            ctx.events.on('readmessage', () => calls.push(`${name} heard`))
            ctx.timers.every(1000, () => calls.push(`${name} tick`))
          },
          onShow: () => void calls.push(`${name} show`),
          onUnload: () => void calls.push(`${name} unload`),
          onTitleButton: (i: number) => void calls.push(`${name} button ${i}`),
          onSearchInput: (t: string) => void calls.push(`${name} input ${t}`),
          onSearchConfirm: (t: string) => void calls.push(`${name} confirm ${t}`),
        }
      }))
      return () => h('p', { class: 'probe' }, `${name}:${Object.keys(m).length}`)
    },
  }
}

/**
 * Throws during setup, before anything is drawn, to exercise the shell's handling of a faulty
 * view.
 */
const Broken: Component = {
  setup() {
    throw new Error('model fault')
  },
}

// Vitest hoists this call above the imports, so the factory imports its helpers itself. It touches
// `probe` and `Broken` inside functions that run later, once the module body has defined them.
vi.mock('./views', async () => {
  const { findPage } = await import('../common/pageTable')
  const { tabPage } = await import('../common/shellPages')
  // Three outcomes by path: a loader giving the throwing view, no loader for a route that is not
  // built, and a probe for other paths.
  const loaderOf = (path: string) => (path.endsWith('/broken') || path === 'pages/client/user/AboutUs'
    ? () => Promise.resolve(Broken)
    : path === 'pages/client/user/setting' ? undefined : () => Promise.resolve(probe(path)))
  return {
    loadPageViews: () => Promise.resolve({}),
    // Home is handed over synchronously; other paths get undefined here and go through the promise
    // of resolvePage.
    pageNow: (path: string) => (path === 'pages/client/home/home' ? { page: tabPage(path), view: probe(path) } : undefined),
    resolvePage: (path: string) => (path === 'pages/client/home/unreachable'
      ? Promise.reject(new Error('chunk gone'))
      : Promise.resolve({ page: findPage(path), loader: loaderOf(path) })),
  }
})

// pages with pull-down still draw their view inside the refresh control
const PullRefreshStub: Component = { setup: (_props, { slots }) => () => h('div', slots.default?.()) }

let wrapper: VueWrapper | null = null
// Unmounting comes before emptying `calls`, so whatever the probes log while being torn down does
// not reach the next test.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  calls.length = 0
})

// the title bar and the rare notices are fetched on first use, so settling waits for module loads too
async function settle(): Promise<void> {
  // One load can start another once it has rendered, so a single pass is not enough; each round
  // waits for pending imports, a macrotask and Vue's next update.
  for (let i = 0; i < 6; i++) {
    await vi.dynamicImportSettled()
    await new Promise<void>((r) => setTimeout(r, 0))
    await nextTick()
  }
}

async function boot() {
  const t = createTestServices()
  const report = vi.fn()
  // `report` is a fresh mock per boot, so call counts start at zero. Attaching to the body matters
  // because an element outside the document cannot become document.activeElement, which the search
  // test compares.
  wrapper = mount(App, {
    global: { provide: { [SERVICES as symbol]: { services: t.services, stack: t.nav.stack, report } }, stubs: { VanPullRefresh: PullRefreshStub } },
    attachTo: document.body,
  })
  await settle()
  return { ...t, report, w: wrapper }
}

describe('app shell and the screen contract', () => {
  it('loads a pushed page with its query as texts, shows it, and on back unloads it with its listeners and timers', async () => {
    const t = await boot()
    expect(calls).toEqual(['home load {}', 'home show'])
    // The escaped name must reach onLoad decoded, and courseid as the text "12", not a number.
    t.nav.push('pages/client/home/referrerDetail?courseid=12&name=%E8%AF%AD%E6%96%87')
    await settle()
    expect(calls.slice(2)).toEqual(['referrerDetail load {"courseid":"12","name":"语文"}', 'referrerDetail show'])
    t.services.events.emit('readmessage', { msg: '发送消息' })
    await t.advance(1000)
    // The covered home page is still alive: it hears the event and its timer ticks, ahead of the
    // page on top.
    expect(calls.slice(4)).toEqual(['home heard', 'referrerDetail heard', 'home tick', 'referrerDetail tick'])
    calls.length = 0
    t.nav.back(1)
    await settle()
    // Home is shown again without a second load, because its instance was kept beneath the pushed
    // page.
    expect(calls).toEqual(['referrerDetail unload', 'home show'])
    t.services.events.emit('readmessage', { msg: '发送消息' })
    await t.advance(1000)
    expect(calls.slice(2)).toEqual(['home heard', 'home tick'])
  })

  it('opened by link, builds the tab beneath when it is first shown, not before the page on top', async () => {
    // boot() is not used because the page has to be on the stack before App mounts, as when a link
    // opens it.
    const t = createTestServices()
    t.nav.push('pages/client/home/referrerDetail?courseid=7')
    wrapper = mount(App, {
      global: { provide: { [SERVICES as symbol]: { services: t.services, stack: t.nav.stack, report: vi.fn() } }, stubs: { VanPullRefresh: PullRefreshStub } },
      attachTo: document.body,
    })
    await settle()
    expect(calls).toEqual(['referrerDetail load {"courseid":"7"}', 'referrerDetail show'])
    t.nav.back(1)
    await settle()
    // Home did not exist yet, so going back loads and shows it before the page leaving is
    // unloaded. In the test above, where home was already built, the unload comes first.
    expect(calls.slice(2)).toEqual(['home load {}', 'home show', 'referrerDetail unload'])
  })

  it('creates each tab page once, on its first show, and shows it again on every return', async () => {
    const t = await boot()
    t.nav.switchTab('pages/client/study/study')
    await settle()
    t.nav.switchTab('pages/client/home/home')
    await settle()
    t.nav.switchTab('pages/client/study/study')
    await settle()
    // Home and study each load once; the last two entries are shows without a load.
    expect(calls).toEqual(['home load {}', 'home show', 'study load {}', 'study show', 'home show', 'study show'])
    // Both tab frames stay in the DOM after switching, which is what keeps their models alive.
    expect(t.w.findAll('.page-frame')).toHaveLength(2)
  })

  it('a page that opened another moves no more while covered, and moves again once it is back on top', async () => {
    const t = await boot()
    probeNavs.home.open('pages/client/home/referrerDetail', { courseid: 1 })
    await settle()
    // Home is covered by the detail page now, so neither this open nor the switch after it may
    // reach the stack; the log still holds one push.
    probeNavs.home.open('pages/client/home/search', { deptId: 1 })
    probeNavs.home.switchTab('pages/client/study/study')
    expect(t.nav.log()).toEqual(['push pages/client/home/referrerDetail?courseid=1'])
    t.nav.back(1)
    await settle()
    probeNavs.home.switchTab('pages/client/study/study')
    await settle()
    probeNavs.study.switchTab('pages/client/home/home')
    await settle()
    probeNavs.home.open('pages/client/home/search', { deptId: 1 })
    // The slice starts past the first push and the back. The entries left show that home's own nav
    // works again after it was covered by a page and after it was left for another tab.
    expect(t.nav.log().slice(2)).toEqual(['switchTab pages/client/study/study', 'switchTab pages/client/home/home', 'push pages/client/home/search?deptId=1'])
  })

  it('raises title-bar buttons with their index and the search field changed and confirmed; the page sets the text', async () => {
    const t = await boot()
    t.nav.push('pages/client/home/search')
    await settle()
    await vi.waitFor(() => expect(t.w.find('.title-bar__search input').exists()).toBe(true))
    const input = t.w.find('.title-bar__search input')
    expect(input.attributes('placeholder')).toBe('搜索课程')
    // The search field takes the focus when the page opens, without a tap.
    expect(document.activeElement).toBe(input.element)
    await input.setValue('数学')
    await t.w.find('.title-bar__search').trigger('submit')
    await t.w.find('.title-bar__button').trigger('click')
    // Sets the text from the page's side, the way a model would. The field must follow, yet
    // `calls` gains no second input entry, so a page's own change is not reported back to it.
    probeSearchText?.('英语')
    await settle()
    expect((input.element as HTMLInputElement).value).toBe('英语')
    expect(calls.slice(2)).toEqual(['search load {}', 'search show', 'search input 数学', 'search confirm 数学', 'search button 0'])
  })

  it.each([
    ['a route not built yet shows its title and 即将上线', 'pages/client/user/setting', ['设置', '即将上线']],
    ['an unknown route shows 页面不存在 with a way home', 'pages/client/nowhere/page', ['页面不存在', '返回首页']],
  ])('%s', async (_name, path, texts) => {
    const t = await boot()
    t.nav.push(path)
    await settle()
    // Home stays mounted beneath, so the search is limited to the frame of the pushed path; text
    // from another page cannot satisfy it.
    const top = t.w.find(`[data-page="${path}"]`)
    for (const text of texts) await vi.waitFor(() => expect(top.text()).toContain(text))
  })

  it('reports a view that fails to set up and shows a failure page in its place, never a blank one', async () => {
    const t = await boot()
    t.nav.push('pages/client/user/AboutUs')
    await settle()
    // One fault gives one report, even though the shell goes on to draw the failure page.
    expect(t.report).toHaveBeenCalledOnce()
    const top = t.w.find('[data-page="pages/client/user/AboutUs"]')
    expect(top.text()).toContain('关于我们')
    expect(top.text()).toContain('页面加载失败')
  })
})

describe('a double tap\'s second touch on the page its first one brought on top', () => {
  type Booted = Awaited<ReturnType<typeof boot>>
  const DETAIL = 'pages/client/home/referrerDetail'
  // a finger's tap at (x, y), answered with whether a handler of the page still saw it; a keyboard click has no presses
  const tap = (x = 100, y = 300, detail = 1) => {
    // `detail` is the press count of the click: 1 for a finger, 0 for the keyboard, which the
    // guard lets through at once.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true, detail, clientX: x, clientY: y })
    let seen = false
    // The listener sits on the body, the event's own target, so `seen` stays false when a guard
    // stops the event on its way down from the document.
    const see = () => (seen = true)
    document.body.addEventListener('click', see)
    document.body.dispatchEvent(event)
    document.body.removeEventListener('click', see)
    return seen
  }
  // Each row gives the first action, the second tap and whether the page sees it. At 150 ms the
  // second tap is dropped, as 150 < 300; after a full 300 ms it passes, because the comparison is
  // strict. The tap away from the first lands at x 141, 41 from 100 and so just past the reach of
  // 40. With no earlier tap there is nothing to compare, and the click passes.
  it.each([
    ['opened by the first tap', async (t: Booted) => { tap(); t.nav.push(`${DETAIL}?courseid=1`) }, () => tap(), false],
    ['opened by the reply of the first tap, 150 ms on', async (t: Booted) => { tap(); await t.advance(150); t.nav.push(`${DETAIL}?courseid=1`) }, () => tap(), false],
    ['shown again by a tapped back', async (t: Booted) => { t.nav.push(`${DETAIL}?courseid=1`); await settle(); tap(); t.nav.back(1) }, () => tap(), false],
    ['switched to by a tapped tab', async (t: Booted) => { tap(); t.nav.switchTab('pages/client/study/study') }, () => tap(), false],
    ['the same page still on top (its own guards answer)', async () => { tap() }, () => tap(), true],
    ['away from the first tap', async (t: Booted) => { tap(); t.nav.push(`${DETAIL}?courseid=1`) }, () => tap(100 + ARRIVAL_REACH + 1, 300), true],
    ['after the double tap\'s span', async (t: Booted) => { tap(); t.nav.push(`${DETAIL}?courseid=1`); await t.advance(ARRIVAL_MS) }, () => tap(), true],
    ['from the keyboard', async (t: Booted) => { tap(); t.nav.push(`${DETAIL}?courseid=1`) }, () => tap(100, 300, 0), true],
    ['on a page opened by a link, not a tap', async (t: Booted) => { t.nav.push(`${DETAIL}?courseid=1`) }, () => tap(), true],
  ])('%s: seen by the page: %s', async (_name, first, second, seen) => {
    const t = await boot()
    await first(t)
    // Settling lets the new page come on top before the second tap, since the guard compares the
    // top page at both taps.
    await settle()
    expect(second()).toBe(seen)
  })
})

describe('the page table that cannot be fetched', () => {
  it('shows the failure page with a title bar to go back, and reports once', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('offline')))
    // The stub is global, so it is removed in `finally`; a failed assertion would otherwise leave
    // later tests without fetch.
    try {
      const t = await boot()
      t.nav.push('pages/client/home/unreachable')
      await settle()
      const top = t.w.find('[data-page="pages/client/home/unreachable"]')
      expect(top.text()).toContain('页面加载失败')
      // The view never arrived, but the title bar is still needed as the way back.
      expect(top.find('.title-bar').exists()).toBe(true)
      expect(t.report).toHaveBeenCalledOnce()
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('with no network says so and offers to try again, rather than a failure', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('offline')))
    // navigator.onLine is a getter, so the spy replaces its read access. This is what separates
    // this case from the one above, whose fetch fails in the same way.
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    try {
      const t = await boot()
      t.nav.push('pages/client/home/unreachable')
      await settle()
      const top = t.w.find('[data-page="pages/client/home/unreachable"]')
      await vi.waitFor(() => expect(top.find('[data-testid="offline-state"]').exists()).toBe(true))
      expect(top.text()).toContain('重试')
      expect(top.text()).not.toContain('页面加载失败')
    } finally {
      onLine.mockRestore()
      vi.unstubAllGlobals()
    }
  })
})

describe('title-bar search field with a Chinese input method', () => {
  it('reports the text when composing ends, not the pinyin on the way', async () => {
    const t = await boot()
    t.nav.push('pages/client/home/search')
    await settle()
    await vi.waitFor(() => expect(t.w.find('.title-bar__search input').exists()).toBe(true))
    const input = t.w.find('.title-bar__search input')
    // From here to compositionend the field holds unfinished text. The values are assigned
    // directly because setValue would fire an input event of its own.
    await input.trigger('compositionstart')
    ;(input.element as HTMLInputElement).value = 'shu'
    // This event arrives in the middle of composing with "shu" in the field and must leave no
    // entry.
    await input.trigger('input')
    ;(input.element as HTMLInputElement).value = '数学'
    await input.trigger('compositionend')
    // Exactly one entry, with the final text: the end of composing has to report the value itself,
    // as no further input event follows in this test.
    expect(calls.filter((c) => c.includes('input'))).toEqual(['search input 数学'])
  })
})
