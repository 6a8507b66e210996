import type { Plugin } from 'vite'
import { FIRST_SCREEN_ID } from '../src/platform/web/firstScreen.ts'

const VIEW = /\/src\/pages\/client\/([^/]+)\/([^/]+)\/\2\.vue$/

interface ChunkLike { type: 'chunk'; fileName: string; isEntry: boolean; facadeModuleId: string | null; imports: string[]; moduleIds?: string[]; viteMetadata?: { importedCss: Set<string> } }
interface AssetLike { type: 'asset' }

// the shell's table of page views, which it loads to open any page beyond the entry's own
const PAGE_VIEWS = '/src/app/pageViews.ts'

/**
 * Each page view's files beyond what the entry already loaded: its own chunk, the chunks it imports, the shell's
 * table of page views that opens it, and their styles; with `only`, the views of those page paths alone.
 */
export function pageChunkMap(bundle: Record<string, ChunkLike | AssetLike>, only?: readonly string[]): { files: string[]; pages: Record<string, number[]> } {
  const chunks = new Map(Object.values(bundle).filter((c): c is ChunkLike => c.type === 'chunk').map((c) => [c.fileName, c]))
  const closure = (start: string, into = new Set<string>()): Set<string> => {
    if (into.has(start) || !chunks.has(start)) return into
    into.add(start)
    for (const next of chunks.get(start)!.imports) closure(next, into)
    return into
  }
  const loaded = new Set<string>()
  for (const c of chunks.values()) if (c.isEntry) closure(c.fileName, loaded)
  const files: string[] = []
  const index = new Map<string, number>()
  const at = (file: string) => {
    // every file is under assets/: the loader puts it back
    if (!index.has(file)) index.set(file, files.push(file.replace(/^assets\//, '')) - 1)
    return index.get(file)!
  }
  const pages: Record<string, number[]> = {}
  const table = [...chunks.values()].find((c) => c.moduleIds?.some((id) => id.endsWith(PAGE_VIEWS)))
  for (const c of chunks.values()) {
    const m = c.facadeModuleId ? VIEW.exec(c.facadeModuleId) : null
    if (!m || (only && !only.includes(`pages/client/${m[1]}/${m[2]}`))) continue
    const reach = closure(c.fileName)
    if (table) closure(table.fileName, reach)
    const own = [...reach].filter((f) => !loaded.has(f))
    const css = own.flatMap((f) => [...(chunks.get(f)!.viteMetadata?.importedCss ?? [])])
    pages[`${m[1]}/${m[2]}`] = [...own, ...css].map(at)
  }
  return { files, pages }
}

/** Every file of the build the pages load beyond the entry, by name under assets/, for the warm-up when idle. */
export const BUILD_FILES = 'build-files.json'

/**
 * Run in the page as it is parsed, just after the entry has been asked for: asks for the files of the page the
 * address opens (a style only fetched: the chunk loader adds the sheet itself, in the order the page's styles rely
 * on, and asks for it in CORS mode, which its preload must match to be used). The styles ask at low priority: they
 * are used only once the entry and the page's scripts have run, and would otherwise take the connections first.
 * The home's first picture, which the server names on the data block it writes before the entry, is asked for only
 * when the home is the page opened: under a shared course it would compete with the entry.
 */
export const PRELOAD_ROUTE = `(function(m,b){var p=location.hash.replace(/^#\\/?/,'').split('?')[0].replace(/^pages\\/client\\//,'');` +
  `function add(h,f){var l=document.createElement('link');f(l);l.href=h;document.head.appendChild(l)}` +
  `var d=document.getElementById('${FIRST_SCREEN_ID}'),u=d&&d.getAttribute('data-picture');` +
  `if(u&&(p===''||p==='home/home'))add(u,function(l){l.rel='preload';l.setAttribute('as','image');l.setAttribute('fetchpriority','high')});` +
  `(m.pages[p]||[]).forEach(function(i){var f=m.files[i];add(b+'assets/'+f,function(l){` +
  `if(/\\.css$/.test(f)){l.rel='preload';l.setAttribute('as','style');l.setAttribute('crossorigin','');l.setAttribute('fetchpriority','low')}else l.rel='modulepreload'})})})`

/** The page's script that preloads the linked pages' files from `map`, for a build served under `base`. */
export function routePreloadScript(map: ReturnType<typeof pageChunkMap>, base: string): string {
  // no file name holds "<", but nothing in a script may ever close it
  const data = JSON.stringify(map).replace(/</g, '\\u003c')
  return `<script>${PRELOAD_ROUTE}(${data},${JSON.stringify(base)})</script>`
}

// A page opened by a link from outside (the tabs, the details people share) fetches its code beside the entry,
// not after it: the linked pages' map goes into the page itself, read by a script that runs as the page is parsed
// (after the entry's tag, so the entry is asked for first, and before the style sheet, which would hold it back).
// The list of every page's files goes beside the build, read only when the app has been left idle.
export function pageChunks(linked: readonly string[]): Plugin {
  let base = '/'
  return {
    name: 'quillory-page-chunks',
    configResolved: (config) => { base = config.base },
    generateBundle: {
      // before the compressed copies and the precache list are made from the bundle
      order: 'pre',
      handler(_options, bundle) {
        this.emitFile({ type: 'asset', fileName: BUILD_FILES, source: JSON.stringify(pageChunkMap(bundle as unknown as Record<string, ChunkLike | AssetLike>).files) })
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => {
        // the development server has no bundle, and loads each module as asked
        if (!ctx.bundle) return html
        const map = pageChunkMap(ctx.bundle as unknown as Record<string, ChunkLike | AssetLike>, linked)
        const entry = /<script type="module"[^>]*><\/script>/.exec(html)
        if (!entry) return html
        const after = entry.index + entry[0].length
        return html.slice(0, after) + routePreloadScript(map, base) + html.slice(after)
      },
    },
  }
}
