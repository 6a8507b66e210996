import type { Plugin } from 'vite'

const ID = 'virtual:page-chunks'
const MARK = '__QUILLORY_PAGE_CHUNKS__'
const VIEW = /\/src\/pages\/client\/([^/]+)\/([^/]+)\/\2\.vue$/

interface ChunkLike { type: 'chunk'; fileName: string; isEntry: boolean; facadeModuleId: string | null; imports: string[]; viteMetadata?: { importedCss: Set<string> }; code: string }
interface AssetLike { type: 'asset' }

/**
 * Each page view's files beyond what the entry already loaded: its own chunk, the chunks it imports and their styles;
 * with `only`, the views of those page paths alone.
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
  for (const c of chunks.values()) {
    const m = c.facadeModuleId ? VIEW.exec(c.facadeModuleId) : null
    if (!m || (only && !only.includes(`pages/client/${m[1]}/${m[2]}`))) continue
    const own = [...closure(c.fileName)].filter((f) => !loaded.has(f))
    const css = own.flatMap((f) => [...(chunks.get(f)!.viteMetadata?.importedCss ?? [])])
    pages[`${m[1]}/${m[2]}`] = [...own, ...css].map(at)
  }
  return { files, pages }
}

/** Every file of the build the pages load beyond the entry, by name under assets/, for the warm-up when idle. */
export const BUILD_FILES = 'build-files.json'

// The map of the linked pages' chunks goes into the entry once the bundle is known, so a page opened by a link from
// outside fetches its code at once rather than one import after another (the map names only files the entry's own
// name already depends on through the page table's imports, so the entry's hash still stands for what it holds).
// The list of every page's files goes beside the build, read only when the app has been left idle.
export function pageChunks(linked: readonly string[]): Plugin {
  let building = false
  return {
    name: 'quillory-page-chunks',
    configResolved: (config) => { building = config.command === 'build' },
    resolveId: (source) => (source === ID ? `\0${ID}` : undefined),
    // parsed at run time, so the minifier cannot fold the mark away; the development server has no map
    load: (resolved) => (resolved !== `\0${ID}` ? undefined : building ? `export default JSON.parse(${JSON.stringify(MARK)})` : `export default ''`),
    generateBundle: {
      // before the compressed copies and the precache list are made from the bundle
      order: 'pre',
      handler(_options, bundle) {
        const built = bundle as unknown as Record<string, ChunkLike | AssetLike>
        this.emitFile({ type: 'asset', fileName: BUILD_FILES, source: JSON.stringify(pageChunkMap(built).files) })
        const map = JSON.stringify(JSON.stringify(pageChunkMap(built, linked)))
        const mark = new RegExp(`(["'\`])${MARK}\\1`)
        for (const c of Object.values(bundle)) {
          if (c.type === 'chunk' && mark.test(c.code)) c.code = c.code.replace(mark, () => map)
        }
      },
    },
  }
}
