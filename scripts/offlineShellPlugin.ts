import type { Plugin } from 'vite'

const VIEW = /\/src\/pages\/client\/([^/]+)\/([^/]+)\/\2\.vue$/
// its view is in the entry's own file, and its parts come with the shell
const ENTRY_PAGE = 'home/home'
const PAGE_FOLDER = /\/src\/pages\/client\/([^/]+)\/([^/]+)\//

interface ChunkLike {
  type: 'chunk'; fileName: string; isEntry: boolean; facadeModuleId: string | null; moduleIds: string[]; imports: string[]; dynamicImports: string[]
  viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> }
}
interface AssetLike { type: 'asset'; fileName: string }
interface ManifestEntry { url: string; size: number; revision: string | null }

/**
 * The files the app needs with no network: the entry and everything it may load, static or on demand, except the
 * views and parts of pages outside `pages` (a list of `area/name`) and the modules of `onlineOnly` (of no use without a
 * network), which with what only they load are fetched on use.
 */
export function offlineFiles(bundle: Record<string, ChunkLike | AssetLike>, pages: readonly string[], onlineOnly: readonly RegExp[] = []): { files: Set<string>; views: Set<string> } {
  const chunks = new Map(Object.values(bundle).filter((c): c is ChunkLike => c.type === 'chunk').map((c) => [c.fileName, c]))
  const wanted = new Set(pages)
  const into = new Set<string>()
  const views = new Set<string>()
  // the page table's glob names every component of every page folder, so a chunk made only of another page's parts
  // is that page's, whatever its name
  const otherPages = (c: ChunkLike) => {
    const own = c.moduleIds.filter((id) => !id.includes('/node_modules/') && !id.startsWith('\0'))
    return own.length > 0 && own.every((id) => {
      const m = PAGE_FOLDER.exec(id)
      return !!m && !wanted.has(`${m[1]}/${m[2]}`)
    })
  }
  const visit = (file: string) => {
    const c = chunks.get(file)
    if (!c || into.has(file)) return
    const view = c.facadeModuleId ? VIEW.exec(c.facadeModuleId) : null
    if (!c.isEntry && ((view && !wanted.has(`${view[1]}/${view[2]}`)) || otherPages(c) || onlineOnly.some((re) => re.test(c.facadeModuleId ?? '')))) return
    if (view) views.add(`${view[1]}/${view[2]}`)
    into.add(file)
    for (const f of [...(c.viteMetadata?.importedCss ?? []), ...(c.viteMetadata?.importedAssets ?? [])]) into.add(f)
    for (const next of [...c.imports, ...c.dynamicImports]) visit(next)
  }
  wanted.add(ENTRY_PAGE)
  for (const c of chunks.values()) if (c.isEntry) visit(c.fileName)
  return { files: into, views }
}

/**
 * Keeps the worker's precache to the offline shell: the build's own files outside it are cached as they are used
 * (or warmed later), while the document, the icons and other files outside `assets/` stay in.
 */
export function offlineShell(pages: readonly string[], onlineOnly: readonly RegExp[] = []): { plugin: Plugin; manifestTransform: (entries: ManifestEntry[]) => { manifest: ManifestEntry[]; warnings: string[] } } {
  let kept: Set<string> | null = null
  return {
    plugin: {
      name: 'quillory-offline-shell',
      apply: 'build',
      generateBundle: {
        order: 'post',
        handler(_options, bundle) {
          const found = offlineFiles(bundle as unknown as Record<string, ChunkLike | AssetLike>, pages, onlineOnly)
          // a page renamed or folded into another chunk must not drop out of the offline shell unseen
          const missing = pages.filter((p) => !found.views.has(p))
          if (missing.length) this.error(`pages kept for offline use without a view chunk of their own: ${missing.join(', ')}`)
          kept = found.files
        },
      },
    },
    manifestTransform: (entries) => {
      const manifest = entries.filter((e) => !e.url.startsWith('assets/') || !kept || kept.has(e.url))
      return { manifest, warnings: [] }
    },
  }
}
