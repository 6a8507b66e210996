import chunks from 'virtual:page-chunks'

const asked = new Set<string>()

/**
 * Asks for a page's view, model and shared chunks (and their styles) all at once, so a page opened by link does not
 * wait for one import after another; a page the build does not know, or the development server, asks for nothing.
 */
export function preloadPage(path: string, doc: Document = document): void {
  if (typeof chunks === 'string') return
  const files = chunks.pages[path.replace(/^pages\/client\//, '')] ?? []
  for (const i of files) {
    const file = chunks.files[i]
    if (!file || asked.has(file)) continue
    asked.add(file)
    const link = doc.createElement('link')
    // a style only fetched: the chunk loader adds the sheet itself, in the order the page's styles rely on
    if (file.endsWith('.css')) {
      link.rel = 'preload'
      link.setAttribute('as', 'style')
    } else link.rel = 'modulepreload'
    link.href = `${import.meta.env.BASE_URL}assets/${file}`
    doc.head.appendChild(link)
  }
}
