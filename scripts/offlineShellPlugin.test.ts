/*
 * Checks which built files are kept for offline use, on a hand-made bundle instead of a real
 * build. The first test asks `offlineFiles` directly for the files and views reached from the
 * entry and the kept pages. The second drives the plugin's bundle hook and then the manifest
 * transform that came from the same `offlineShell` call.
 */
import { describe, expect, it } from 'vitest'
import { offlineFiles, offlineShell } from './offlineShellPlugin.ts'

/**
 * Without `modules`, a chunk holds just its facade, or failing that a made-up module under
 * `src/common`, so it belongs to no page folder.
 */
const chunk = (fileName: string, extra: { imports?: string[]; dynamic?: string[]; entry?: boolean; facade?: string; modules?: string[]; css?: string[]; assets?: string[] } = {}) => ({
  type: 'chunk' as const, fileName, isEntry: extra.entry ?? false, facadeModuleId: extra.facade ?? null,
  moduleIds: extra.modules ?? (extra.facade ? [extra.facade] : [`/w/src/common/${fileName}.ts`]),
  imports: extra.imports ?? [], dynamicImports: extra.dynamic ?? [],
  viteMetadata: { importedCss: new Set(extra.css ?? []), importedAssets: new Set(extra.assets ?? []) },
})
/**
 * The folder's last part is repeated as the file name: `study/study` gives
 * `/w/src/pages/client/study/study/study.vue`.
 */
const view = (p: string) => `/w/src/pages/client/${p}/${p.split('/')[1]}.vue`
// the entry (holding the home view) loads the page table, which names every view and every part of a page folder;
// the study tab is kept, the find tab and the chart of the evaluation page are not; payments need a network
const bundle = () => Object.fromEntries([
  chunk('assets/index.js', { entry: true, facade: '/w/src/main.ts', modules: ['/w/src/main.ts', view('home/home')], dynamic: ['assets/table.js', 'assets/pay.js'], css: ['assets/index.css'], assets: ['assets/failed.svg'] }),
  chunk('assets/table.js', { dynamic: ['assets/study.js', 'assets/find.js', 'assets/Radar.js', 'assets/TrueInfo.js'] }),
  chunk('assets/study.js', { facade: view('study/study'), imports: ['assets/shared.js'], dynamic: ['assets/purify.js'], css: ['assets/study.css'] }),
  chunk('assets/find.js', { facade: view('find/find'), modules: [view('find/find'), '/w/src/components/Card.vue'], imports: ['assets/shared.js', 'assets/findOnly.js'] }),
  chunk('assets/findOnly.js'),
  chunk('assets/shared.js'),
  chunk('assets/purify.js', { modules: ['/w/node_modules/dompurify/dist/purify.es.mjs'] }),
  chunk('assets/Radar.js', { modules: ['/w/src/pages/client/study/evaluationpage/RadarChart.vue', '/w/src/pages/client/study/evaluationpage/radarChart.ts'], dynamic: ['assets/echarts.js'] }),
  chunk('assets/echarts.js', { modules: ['/w/node_modules/echarts/index.js'] }),
  chunk('assets/TrueInfo.js', { modules: ['/w/src/pages/client/home/home/TrueInfoForm.vue'] }),
  chunk('assets/pay.js', { facade: '/w/src/platform/web/payment.ts', dynamic: ['assets/paySheet.js'] }),
  chunk('assets/paySheet.js'),
].map((c) => [c.fileName, c]))

describe('the offline shell', () => {
  it('holds the entry with all it may load, the kept pages with their parts, and nothing only other pages or online work load', () => {
    const { files, views } = offlineFiles(bundle(), ['study/study'], [/\/platform\/web\/payment\.ts$/])
    // `TrueInfo.js` is in because its module lies in the folder of the home view, which the entry
    // holds. `Radar.js` hangs off the same table but belongs to `study/evaluationpage`, which
    // isn't kept, so `echarts.js` behind it stays out too. `shared.js` is in through the study
    // view although the find view also imports it, and `paySheet.js` is reached only through the
    // excluded payment chunk.
    expect([...files].sort()).toEqual([
      'assets/TrueInfo.js', 'assets/failed.svg', 'assets/index.css', 'assets/index.js', 'assets/purify.js', 'assets/shared.js',
      'assets/study.css', 'assets/study.js', 'assets/table.js',
    ])
    expect([...views]).toEqual(['study/study'])
  })

  it('refuses a build where a kept page has no view chunk, and keeps files outside assets/ in the precache', () => {
    const { plugin } = offlineShell(['study/study', 'study/gone'])
    const hook = plugin.generateBundle as { handler: (this: { error: (m: string) => never }, o: unknown, b: unknown) => void }
    // Throws, as the hook's `error` must never return; the message has to name the page that
    // wasn't found.
    const error = (m: string): never => { throw new Error(m) }
    expect(() => hook.handler.call({ error }, {}, bundle())).toThrow(/study\/gone/)

    // A new instance, asking only for a page the bundle has. Its hook runs before
    // `manifestTransform`, which is given just the entries and no bundle.
    const ok = offlineShell(['study/study'])
    ;(ok.plugin.generateBundle as typeof hook).handler.call({ error }, {}, bundle())
    const entries = ['index.html', 'manifest.webmanifest', 'lesson-fetch.js', 'assets/index.js', 'assets/find.js', 'assets/study.js', 'assets/echarts.js'].map((url) => ({ url, size: 1, revision: null }))
    // `find.js` and `echarts.js` drop out, while the three files outside `assets/` stay although
    // no chunk names them.
    expect(ok.manifestTransform(entries).manifest.map((e) => e.url)).toEqual(['index.html', 'manifest.webmanifest', 'lesson-fetch.js', 'assets/index.js', 'assets/study.js'])
  })
})
