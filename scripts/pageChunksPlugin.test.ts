// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { pageChunkMap, pageChunks } from './pageChunksPlugin.ts'

const chunk = (fileName: string, imports: string[], extra: { isEntry?: boolean; view?: string; css?: string[]; modules?: string[] } = {}) => ({
  type: 'chunk' as const, fileName, imports, isEntry: extra.isEntry ?? false, moduleIds: extra.modules ?? [],
  facadeModuleId: extra.view ? `/w/src/pages/client/${extra.view}/${extra.view.split('/')[1]}.vue` : null,
  viteMetadata: { importedCss: new Set(extra.css ?? []) },
})
// an entry with a shared runtime; two details sharing a chunk that imports the toasts; a page importing only the
// entry; the page table
const bundle = () => ({
  'assets/index.js': chunk('assets/index.js', ['assets/vue.js'], { isEntry: true, css: ['assets/index.css'] }),
  'assets/vue.js': chunk('assets/vue.js', []),
  'assets/detail.js': chunk('assets/detail.js', ['assets/index.js', 'assets/toasts.js'], { css: ['assets/detail.css'] }),
  'assets/toasts.js': chunk('assets/toasts.js', ['assets/vue.js'], { css: ['assets/toasts.css'] }),
  'assets/a.js': chunk('assets/a.js', ['assets/index.js', 'assets/detail.js'], { view: 'home/a', css: ['assets/a.css'] }),
  'assets/b.js': chunk('assets/b.js', ['assets/detail.js', 'assets/vue.js'], { view: 'find/b' }),
  'assets/c.js': chunk('assets/c.js', ['assets/index.js'], { view: 'my/c' }),
  'assets/helper.js': chunk('assets/helper.js', [], { view: 'home/a/other' }),
  // the shell's page table, which the entry loads to open any page but its own
  'assets/table.js': chunk('assets/table.js', ['assets/vue.js'], { modules: ['/w/src/app/pageViews.ts'], css: ['assets/table.css'] }),
  'assets/index.css': { type: 'asset' as const },
})
const named = (map: ReturnType<typeof pageChunkMap>, page: string) => map.pages[page]?.map((i) => map.files[i])

describe('page chunk map', () => {
  it('lists each view with every chunk it imports, the page table and their styles, leaving out what the entry already loads', () => {
    const map = pageChunkMap(bundle())
    expect(named(map, 'home/a')).toEqual(['a.js', 'detail.js', 'toasts.js', 'table.js', 'a.css', 'detail.css', 'toasts.css', 'table.css'])
    expect(named(map, 'find/b')).toEqual(['b.js', 'detail.js', 'toasts.js', 'table.js', 'detail.css', 'toasts.css', 'table.css'])
    expect(named(map, 'my/c')).toEqual(['c.js', 'table.js', 'table.css'])
    // only page views are keyed, and a shared file is named once
    expect(Object.keys(map.pages).sort()).toEqual(['find/b', 'home/a', 'my/c'])
    expect(new Set(map.files).size).toBe(map.files.length)
  })

  it('writes the linked pages\' map into the page with a script that asks for the opened page\'s files', () => {
    const plugin = pageChunks(['pages/client/my/c', 'pages/client/home/a'])
    ;(plugin.configResolved as (c: { base: string }) => void)({ base: '/app/' })
    const b = bundle()
    const emitted: Array<{ fileName: string; source: string }> = []
    const hook = plugin.generateBundle as { handler: (this: unknown, o: unknown, b: unknown) => void }
    hook.handler.call({ emitFile: (f: { fileName: string; source: string }) => emitted.push(f) }, {}, b)
    expect(emitted.map((f) => f.fileName)).toEqual(['build-files.json'])
    expect(JSON.parse(emitted[0].source)).toEqual(pageChunkMap(b).files)

    const html = '<head><title>t</title><script type="module" crossorigin src="/app/assets/index.js"></script><link rel="stylesheet" href="/app/assets/index.css"></head>'
    const transform = plugin.transformIndexHtml as { handler: (html: string, ctx: { bundle?: unknown }) => string }
    // the development server has no bundle: its page stays as it is
    expect(transform.handler(html, {})).toBe(html)
    const page = transform.handler(html, { bundle: b })
    // after the entry's tag, so the entry is asked for first, and before its style sheet, which would hold a script
    // back until it has loaded
    expect(page.indexOf('<script type="module"')).toBeLessThan(page.indexOf('<script>'))
    expect(page.indexOf('<script>')).toBeLessThan(page.indexOf('<link rel="stylesheet"'))
    const script = /<script>([\s\S]*?)<\/script>/.exec(page)![1]
    const opened = (hash: string, picture?: string) => {
      const doc = document.implementation.createHTMLDocument()
      if (picture !== undefined) doc.head.innerHTML = `<script type="application/json" id="first-screen" data-picture="${picture}">{}</script>`
      new Function('location', 'document', script)({ hash }, doc)
      return [...doc.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('as'), l.getAttribute('href'), l.hasAttribute('crossorigin') && 'cors', l.getAttribute('fetchpriority')].filter(Boolean).join(' '))
    }
    expect(opened('#/pages/client/home/a?id=1')).toEqual([
      'modulepreload /app/assets/a.js', 'modulepreload /app/assets/detail.js', 'modulepreload /app/assets/toasts.js', 'modulepreload /app/assets/table.js',
      'preload style /app/assets/a.css cors low', 'preload style /app/assets/detail.css cors low', 'preload style /app/assets/toasts.css cors low',
      'preload style /app/assets/table.css cors low',
    ])
    const pageC = ['modulepreload /app/assets/c.js', 'modulepreload /app/assets/table.js', 'preload style /app/assets/table.css cors low']
    expect(opened('#pages/client/my/c')).toEqual(pageC)
    // a page not linked from outside, the home and an address of no page ask for nothing
    for (const hash of ['#/pages/client/find/b', '', '#/', '#/nowhere?x=<y>']) expect(opened(hash)).toEqual([])
    // the home's first picture named by the server is asked for by the home alone, ahead of its code
    const banner = '/media/banner.svg'
    for (const hash of ['', '#/', '#/pages/client/home/home']) expect(opened(hash, banner)).toEqual([`preload image ${banner} high`])
    expect(opened('#/pages/client/home/a?id=1', banner)).not.toContainEqual(expect.stringContaining(banner))
    expect(opened('#/pages/client/my/c', banner)).toEqual(pageC)
    expect(opened('', '')).toEqual([])
  })
})
