import { describe, expect, it } from 'vitest'
import { pageChunkMap, pageChunks } from './pageChunksPlugin.ts'

const chunk = (fileName: string, imports: string[], extra: { isEntry?: boolean; view?: string; css?: string[]; code?: string } = {}) => ({
  type: 'chunk' as const, fileName, imports, isEntry: extra.isEntry ?? false, code: extra.code ?? '',
  facadeModuleId: extra.view ? `/w/src/pages/client/${extra.view}/${extra.view.split('/')[1]}.vue` : null,
  viteMetadata: { importedCss: new Set(extra.css ?? []) },
})
// an entry with a shared runtime; two details sharing a chunk that imports the toasts; a page importing only the entry
const bundle = () => ({
  'assets/index.js': chunk('assets/index.js', ['assets/vue.js'], { isEntry: true, css: ['assets/index.css'], code: 'const m=JSON.parse("__QUILLORY_PAGE_CHUNKS__");' }),
  'assets/vue.js': chunk('assets/vue.js', []),
  'assets/detail.js': chunk('assets/detail.js', ['assets/index.js', 'assets/toasts.js'], { css: ['assets/detail.css'] }),
  'assets/toasts.js': chunk('assets/toasts.js', ['assets/vue.js'], { css: ['assets/toasts.css'] }),
  'assets/a.js': chunk('assets/a.js', ['assets/index.js', 'assets/detail.js'], { view: 'home/a', css: ['assets/a.css'] }),
  'assets/b.js': chunk('assets/b.js', ['assets/detail.js', 'assets/vue.js'], { view: 'find/b' }),
  'assets/c.js': chunk('assets/c.js', ['assets/index.js'], { view: 'my/c' }),
  'assets/helper.js': chunk('assets/helper.js', [], { view: 'home/a/other' }),
  'assets/index.css': { type: 'asset' as const },
})
const named = (map: ReturnType<typeof pageChunkMap>, page: string) => map.pages[page]?.map((i) => map.files[i])

describe('page chunk map', () => {
  it('lists each view with every chunk it imports and their styles, leaving out what the entry already loads', () => {
    const map = pageChunkMap(bundle())
    expect(named(map, 'home/a')).toEqual(['a.js', 'detail.js', 'toasts.js', 'a.css', 'detail.css', 'toasts.css'])
    expect(named(map, 'find/b')).toEqual(['b.js', 'detail.js', 'toasts.js', 'detail.css', 'toasts.css'])
    expect(named(map, 'my/c')).toEqual(['c.js'])
    // only page views are keyed, and a shared file is named once
    expect(Object.keys(map.pages).sort()).toEqual(['find/b', 'home/a', 'my/c'])
    expect(new Set(map.files).size).toBe(map.files.length)
  })

  it('writes the linked pages\' map into the chunk that reads it, and every page\'s files beside the build', () => {
    const plugin = pageChunks(['pages/client/my/c'])
    ;(plugin.configResolved as (c: { command: string }) => void)({ command: 'build' })
    const b = bundle()
    const emitted: Array<{ fileName: string; source: string }> = []
    const hook = plugin.generateBundle as { handler: (this: unknown, o: unknown, b: unknown) => void }
    hook.handler.call({ emitFile: (f: { fileName: string; source: string }) => emitted.push(f) }, {}, b)
    const code = b['assets/index.js'].code
    expect(code).not.toContain('__QUILLORY_PAGE_CHUNKS__')
    const map = new Function(`${code.replace('const m=', 'return ')}`)() as ReturnType<typeof pageChunkMap>
    expect(Object.keys(map.pages)).toEqual(['my/c'])
    expect(named(map, 'my/c')).toEqual(['c.js'])
    expect(emitted.map((f) => f.fileName)).toEqual(['build-files.json'])
    expect(JSON.parse(emitted[0].source)).toEqual(pageChunkMap(b).files)
  })
})
